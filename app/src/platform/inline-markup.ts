/**
 * The quick path for reply texts in long lists: a text whose markup is only well-nested inline
 * formatting without attributes (`<em>`, `<b>`, `<br>`, …) and common entities is built straight
 * into nodes. Running the sanitiser once per cell costs a 2,500-row list several frames; texts that
 * need more than this go through the platform's RichText as everywhere else.
 *
 * Only elements of the list below are ever created, never an attribute, and no markup is handed to
 * the browser's parser, so nothing built here can run or load anything.
 */

const INLINE = new Set(['b', 'i', 'em', 'strong', 'u', 's', 'small', 'sub', 'sup', 'mark', 'span']);
const VOID = new Set(['br', 'wbr']);
const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

const TOKEN = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)[\t\n\f\r ]*\/?>|&(#[xX][0-9a-fA-F]{1,6}|#[0-9]{1,7}|[a-zA-Z][a-zA-Z0-9]*);/g;
// Between tokens a "<" or "&" is literal text only where the HTML parser reads it as text too.
const AMBIGUOUS = /<[a-zA-Z/!?]|&[a-zA-Z0-9#]|\0/;

function decode(ref: string): string | undefined {
  if (ref[0] !== '#') return NAMED[ref];
  const n = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
  const printable = n === 9 || n === 10 || (n >= 0x20 && n < 0x7f) || (n >= 0xa0 && n <= 0x10ffff && (n < 0xd800 || n > 0xdfff));
  return printable ? String.fromCodePoint(n) : undefined;
}

/** What a walk over inline markup makes: text, elements opened (void ones closed at once) and closed. */
interface Builder {
  text(text: string): void;
  open(tag: string, empty: boolean): void;
  close(): void;
}

/** Walks a text of plain inline formatting into `build`; false when the text is not one. */
function walk(text: string, build: Builder): boolean {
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

/**
 * Appends the nodes of a text of plain inline formatting to `root` and tells whether the text was
 * one; when it was not, `root` may hold part of it and is to be emptied.
 */
export function appendInline(root: Node, text: string): boolean {
  const parents: Node[] = [root];
  return walk(text, {
    text: (t) => void parents.at(-1)!.appendChild(document.createTextNode(t)),
    open: (tag, empty) => {
      const node = parents.at(-1)!.appendChild(document.createElement(tag));
      if (!empty) parents.push(node);
    },
    close: () => void parents.pop(),
  });
}

/**
 * The words that appendInline would show for a text (the textContent of what it builds), made
 * without the page: a long list's texts stay out of the browser's strings and its collector's work.
 * Undefined when the text is no plain inline formatting.
 */
export function inlineText(text: string): string | undefined {
  let words = '';
  return walk(text, { text: (t) => void (words += t), open: () => {}, close: () => {} }) ? words : undefined;
}
