/*
 * Tests the staff-text sanitiser by fixed examples and by random strings. The examples pin the
 * exact output for scripts, attributes, nesting and references. The random runs check that a
 * second pass changes nothing and that one-line output is accepted by `walkInline`, which ties
 * this module to the client's long lists.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { walkInline } from './inline-markup.ts';
import { RICH_TEXT_RULES } from './markup.ts';
import { DETAIL_MARKUP_TAGS, markupWords, sanitizeMarkup } from './sanitize-markup.ts';

const detail = (t: string) => sanitizeMarkup(t, { blocks: true });
const line = (t: string) => sanitizeMarkup(t, { blocks: false });

describe('sanitizeMarkup', () => {
  // In the misnested row the first </i> has nothing open and is dropped, </b> closes the inner i
  // before b, and the last </i> is again stray. In the references row &#0; and &#x1; vanish but
  // the spaces around them stay, which leaves three in a row.
  it.each([
    ['plain words', 'Free housing', 'Free housing'],
    ['the seed\'s lists and emphasis', '<ul><li><strong>6G</strong> welder</li></ul>Housing<br>Food', '<ul><li><strong>6G</strong> welder</li></ul>Housing<br>Food'],
    ['a script, with its content', 'a<script>alert(1)</script>b', 'ab'],
    ['a script never closed', 'a<SCRIPT src=//x.example>alert(1)', 'a'],
    ['an image with a handler', 'x<img src=x onerror="alert(1)">y', 'xy'],
    ['attributes of an allowed tag', '<b onclick="alert(1)" style="color:red">bold</b>', '<b>bold</b>'],
    ['a quoted ">" in an attribute', '<a href="x>y" onclick=alert(1)>link</a>', 'link'],
    ['a link', '<a href="javascript:alert(1)">click</a>', 'click'],
    ['an svg with a script inside', '<svg><script>alert(1)</script></svg>ok', 'ok'],
    ['a style element', '<style>body{display:none}</style>shown', 'shown'],
    ['a comment', 'a<!-- <script>alert(1)</script> -->b', 'ab'],
    ['an unclosed comment', 'a<!-- b', 'a'],
    ['a form control', 'x<input autofocus onfocus=alert(1)>y', 'xy'],
    ['an iframe', '<iframe srcdoc="<script>alert(1)</script>"></iframe>z', 'z'],
    ['text that only looks like markup', '1 < 2 && 3 > 2', '1 &lt; 2 &amp;&amp; 3 &gt; 2'],
    ['a tag never finished', 'price <b', 'price &lt;b'],
    ['unclosed formatting', '<b><i>bold', '<b><i>bold</i></b>'],
    ['stray and misnested end tags', '</i>a<b>b<i>c</b>d</i>', 'a<b>b<i>c</i></b>d'],
    ['references', '&amp; &eacute; &#233; &#x41; &#0; &#x1; &', '&amp; &eacute; &#233; &#x41;   &amp;'],
    ['Windows line ends and NULs', 'a\r\nb\rc\0d', 'a\nb\ncd'],
    ['upper-case tags', '<UL><LI>One</LI></UL>', '<ul><li>One</li></ul>'],
  ])('keeps %s inert', (_, input, expected) => {
    expect(detail(input)).toBe(expected);
  });

  it('keeps a one-line text to inline formatting', () => {
    // The p, ul and li tags go but their words stay, with no space put in their place, so "6G"
    // follows directly.
    expect(line('<p><b>Welder</b></p><ul><li>6G</li></ul>')).toBe('<b>Welder</b>6G');
  });

  it('gives the same text again when given its own output', () => {
    // The pieces are chosen so that random joins often form tags, comments, quoted attributes and
    // references.
    fc.assert(fc.property(fc.string({ unit: fc.constantFrom('<', '>', '&', '/', 'b', 'li', 'ul', 'script', '"', "'", '=', ' ', '#', ';', 'x', '!', '-', 'é') }), (text) => {
      const once = detail(text);
      // A kept "&lt;" must match as a reference on the second pass; escaped again it would grow to
      // "&amp;lt;".
      expect(detail(once)).toBe(once);
      // Nothing but the kept tags is left to make an element of.
      for (const [, tag] of once.matchAll(/<\/?([^>]*)>/g)) expect(DETAIL_MARKUP_TAGS).toContain(tag);
    }));
  });

  // Named references beyond the few the lists know are kept too, and send a text to the sanitiser.
  it('makes one-line texts that the long lists build without the sanitiser', () => {
    // With no loose ";" or "#" among the pieces, "&amp;" is the one reference that can form, and
    // `walkInline` can decode it.
    fc.assert(fc.property(fc.string({ unit: fc.constantFrom('<', '>', '&', '/', 'b', 'em', 'script', '"', '=', ' ', '&amp;', 'x') }), (text) => {
      expect(walkInline(line(text), { text: () => {}, open: () => {}, close: () => {} })).toBe(true);
    }));
  });

  it('keeps only tags that the client\'s sanitiser lets through', () => {
    // A tag kept here but forbidden there would be lost when the client shows the text.
    for (const tag of DETAIL_MARKUP_TAGS) expect(RICH_TEXT_RULES.FORBID_TAGS).not.toContain(tag);
  });

  it('reads the words of a kept text', () => {
    // Tags turn into spaces, which keeps "housing" and "Food" apart, and the decoded no-break
    // space collapses to a plain one.
    expect(markupWords(detail('<ul><li>Free&nbsp;housing</li><li>Food &amp; drinks</li></ul>'))).toBe('Free housing Food & drinks');
  });
});
