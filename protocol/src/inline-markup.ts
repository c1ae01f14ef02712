/** The walk over plain inline formatting that the client's long lists build from (see ./markup.ts). */

/** Inline formatting without attributes, which the long lists build without the sanitiser. */
export const INLINE_TAGS: readonly string[] = ['b', 'i', 'em', 'strong', 'u', 's', 'small', 'sub', 'sup', 'mark', 'span'];
export const VOID_TAGS: readonly string[] = ['br', 'wbr'];

export const INLINE = new Set(INLINE_TAGS);
export const VOID = new Set(VOID_TAGS);
const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

const TOKEN = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)[\t\n\f\r ]*\/?>|&(#[xX][0-9a-fA-F]{1,6}|#[0-9]{1,7}|[a-zA-Z][a-zA-Z0-9]*);/g;
// Between tokens a "<" or "&" is literal text only where the HTML parser reads it as text too.
const AMBIGUOUS = /<[a-zA-Z/!?]|&[a-zA-Z0-9#]|\0/;

const printable = (n: number) => n === 9 || n === 10 || (n >= 0x20 && n < 0x7f) || (n >= 0xa0 && n <= 0x10ffff && (n < 0xd800 || n > 0xdfff));

/** The character a reference stands for; undefined for one that is unknown or names no printable character. */
export function decode(ref: string): string | undefined {
  if (ref[0] !== '#') return NAMED[ref];
  const n = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
  return printable(n) ? String.fromCodePoint(n) : undefined;
}

/** What a walk over inline markup makes: text, elements opened (void ones closed at once) and closed. */
export interface InlineBuilder {
  text(text: string): void;
  open(tag: string, empty: boolean): void;
  close(): void;
}

/** Walks a text of plain inline formatting into `build`; false when the text is not one. */
export function walkInline(text: string, build: InlineBuilder): boolean {
  const open: string[] = [];
  let pending = '';
  let last = 0;
  const flush = () => {
    if (pending) build.text(pending);
    pending = '';
  };
  TOKEN.lastIndex = 0;
  for (let m = TOKEN.exec(text); m; m = TOKEN.exec(text)) {
    const between = text.slice(last, m.index);
    if (AMBIGUOUS.test(between)) return false;
    pending += between;
    last = TOKEN.lastIndex;
    if (m[3] !== undefined) {
      const char = decode(m[3]);
      if (char === undefined) return false;
      pending += char;
      continue;
    }
    const tag = m[2]!.toLowerCase();
    const closing = m[1] === '/';
    if (VOID.has(tag) && !closing) {
      flush();
      build.open(tag, true);
    } else if (INLINE.has(tag) && !closing) {
      flush();
      build.open(tag, false);
      open.push(tag);
    } else if (INLINE.has(tag) && open.at(-1) === tag) {
      flush();
      open.pop();
      build.close();
    } else {
      // Other elements, stray or misnested end tags: the HTML parser's rules are the sanitiser's job.
      return false;
    }
  }
  const rest = text.slice(last);
  if (AMBIGUOUS.test(rest)) return false;
  pending += rest;
  flush();
  return true;
}
