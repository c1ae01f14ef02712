/*
 * Holds the quick path for inline markup to two tables: texts it must build, with the HTML
 * expected, and texts it must turn down. Both tables run through appendInline and inlineText, so
 * the two have to agree on which texts qualify and on the words they yield.
 */
import { describe, expect, it } from 'vitest';
import { appendInline, inlineText } from './inline-markup.ts';

/**
 * A refused text such as '<b><i>x</b></i>' can leave nodes in the host, so a false result gives
 * undefined instead of the partial innerHTML.
 */
const built = (text: string) => {
  const host = document.createElement('div');
  return appendInline(host, text) ? host.innerHTML : undefined;
};

const shown: Array<[string, string]> = [
  ['Nurse <em>urgent</em>', 'Nurse <em>urgent</em>'],
  ['<B>Bold</B><br/>next<BR>line', '<b>Bold</b><br>next<br>line'],
  ['<strong><i>both</i></strong> and <sup>2</sup>', '<strong><i>both</i></strong> and <sup>2</sup>'],
  ['<b>left open', '<b>left open</b>'],
  ['A &amp; B &lt;x&gt; &quot;q&quot; &#169; &#x41;&nbsp;', 'A &amp; B &lt;x&gt; "q" © A&nbsp;'],
  ['Salary < 1000 & more > less', 'Salary &lt; 1000 &amp; more &gt; less'],
  ['tight<<em>x</em>&&amp;', 'tight&lt;<em>x</em>&amp;&amp;'],
];
/**
 * In 'AT&T' a letter follows the "&" and no semicolon ends it, so it is refused, while '& more'
 * above passes because a space follows.
 */
const refused: Array<[string, string]> = [
  ['an element with attributes', '<b onclick="steal()">x</b>'],
  ['a picture', '<img src=x onerror=alert(1)>'],
  ['a link', '<a href="javascript:alert(1)">x</a>'],
  ['a script', '<script>alert(1)</script>'],
  ['foreign content', '<svg><b>x</b></svg>'],
  ['a comment', 'a<!-- b -->c'],
  ['block elements', '<p>one</p><p>two</p>'],
  ['misnested formatting', '<b><i>x</b></i>'],
  ['a stray end tag', 'x</b>'],
  ['an entity the parser reads differently', 'AT&T'],
  ['an entity outside the short list', '&eacute;'],
  ['a control character reference', '&#0;'],
  ['a tag name the parser reads longer', '<b\u00a0>x</b>'],
];

describe('inline formatting built without the parser', () => {
  // Expected as the HTML parser reads each text, serialised.
  it.each(shown)('%j reads as %j', (text, html) => {
    expect(built(text)).toBe(html);
  });

  it.each(refused)('leaves %s to the sanitiser', (_, text) => {
    expect(built(text)).toBeUndefined();
  });

  it.each(shown)('the words of %j are those of what it builds', (text) => {
    const host = document.createElement('div');
    appendInline(host, text);
    expect(inlineText(text)).toBe(host.textContent);
  });

  it.each(refused)('has no words of its own for %s either', (_, text) => {
    expect(inlineText(text)).toBeUndefined();
  });
});
