/** The service's sanitiser of the texts the staff write (see ./markup.ts). */
import { decode, INLINE, INLINE_TAGS, VOID, VOID_TAGS } from './inline-markup.ts';

/** Paragraphs and lists, which the detail texts of a job order may hold besides. */
export const BLOCK_TAGS: readonly string[] = ['p', 'ul', 'ol', 'li'];
/** Every tag a detail text is kept with. */
export const DETAIL_MARKUP_TAGS: readonly string[] = [...INLINE_TAGS, ...VOID_TAGS, ...BLOCK_TAGS];

/** Elements whose content is no text to show (scripts, styles, embedded documents): they go whole. */
const DROPPED_WITH_CONTENT = new Set(['script', 'style', 'template', 'iframe', 'noscript', 'noembed', 'noframes', 'textarea', 'xmp', 'title',
  'svg', 'math', 'object', 'select', 'plaintext']);

/** A start or end tag with any attributes (quoted values may hold ">"), a comment, or another markup declaration. */
const MARKUP = /<(\/?)([a-zA-Z][^\t\n\f\r />]*)((?:[^>"']|"[^"]*"|'[^']*')*)>|<!--[\s\S]*?(?:-->|$)|<[!?][^>]*(?:>|$)|&(#[xX][0-9a-fA-F]{1,6};?|#[0-9]{1,7};?|[a-zA-Z][a-zA-Z0-9]{0,31};)/g;

const escapeText = (t: string) => t.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

export interface MarkupRules {
  /** Paragraphs and lists besides inline formatting (the detail texts); a one-line text keeps inline formatting alone. */
  readonly blocks: boolean;
}

/**
 * A text as the service keeps it: the tags of `DETAIL_MARKUP_TAGS` (or the inline ones alone) without
 * attributes, properly nested and closed; every other tag taken out with its attributes (the
 * content of scripts, styles and embedded documents with it), comments dropped, numeric references
 * kept only where they name a printable character, and every other "<", ">" and "&" written as a
 * reference.
 * What comes out is built from those pieces alone, so it can hold nothing that runs or loads.
 */
export function sanitizeMarkup(text: string, { blocks }: MarkupRules): string {
  const allowed = (tag: string) => INLINE.has(tag) || VOID.has(tag) || (blocks && BLOCK_TAGS.includes(tag));
  const source = text.replace(/\r\n?/g, '\n').replace(/[\0\uFFFD]/g, '');
  const open: string[] = [];
  let out = '';
  let last = 0;
  let skipUntil: RegExp | undefined;
  MARKUP.lastIndex = 0;
  for (let m = MARKUP.exec(source); m; m = MARKUP.exec(source)) {
    if (skipUntil) {
      if (m[2] !== undefined && m[1] === '/' && skipUntil.test(m[2])) {
        skipUntil = undefined;
        last = MARKUP.lastIndex;
      }
      continue;
    }
    out += escapeText(source.slice(last, m.index));
    last = MARKUP.lastIndex;
    if (m[4] !== undefined) {
      const ref = m[4].endsWith(';') ? m[4].slice(0, -1) : m[4];
      // A named one is letters and digits, shown as its character or as it is; a number must name a printable one.
      if (ref[0] !== '#' || decode(ref) !== undefined) out += `&${ref};`;
      continue;
    }
    if (m[2] === undefined) continue;
    const tag = m[2].toLowerCase();
    const closing = m[1] === '/';
    if (!closing && DROPPED_WITH_CONTENT.has(tag)) {
      skipUntil = new RegExp(`^${tag}$`, 'i');
      continue;
    }
    if (!allowed(tag)) continue;
    if (VOID.has(tag)) {
      if (!closing) out += `<${tag}>`;
    } else if (!closing) {
      out += `<${tag}>`;
      open.push(tag);
    } else if (open.includes(tag)) {
      // An end tag closes what was opened inside its element first, as the browser would.
      while (open.length > 0) {
        const inner = open.pop()!;
        out += `</${inner}>`;
        if (inner === tag) break;
      }
    }
  }
  if (!skipUntil) out += escapeText(source.slice(last));
  while (open.length > 0) out += `</${open.pop()}>`;
  return out;
}

/** The words a sanitised text shows, without its markup: for checks of length and emptiness. */
export function markupWords(sanitised: string): string {
  return sanitised.replace(/<[^>]*>/g, ' ').replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (_, ref: string) => decode(ref) ?? ' ').replace(/\s+/g, ' ').trim();
}
