/**
 * Reply texts on screen. Texts written to be formatted (messages, the catalogue, activity entries)
 * are shown by RichText: their markup takes effect, nothing in them runs. The sanitiser is loaded
 * on demand so that the start screen does not pay for it. Texts a person typed as plain words are
 * shown by PlainText, exactly as typed.
 */
import { useEffect, useState } from 'preact/hooks';
import { RICH_TEXT_RULES } from '@orvane/protocol/markup';

type Purify = typeof import('dompurify').default;

let purify: Purify | undefined;
let loading: Promise<Purify> | undefined;

// The same rules as the service's, which keeps the staff's texts to markup these pass unchanged.
const config = RICH_TEXT_RULES;

export function loadSanitizer(): Promise<Purify> {
  loading ??= import('dompurify').then((m) => (purify = m.default));
  // A failed load (offline) may be tried again by the next text.
  loading.catch(() => (loading = undefined));
  return loading;
}

/** Texts without markup or entities read the same as text nodes, and need no sanitiser. */
const isPlain = (html: string) => html.indexOf('<') < 0 && html.indexOf('&') < 0;

/** The words of a text without its markup; an inert document runs and loads nothing. */
export function wordsOf(html: string): string {
  return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
}

export interface RichTextProps {
  readonly html: string;
  readonly as?: 'span' | 'div';
  readonly class?: string;
}

export function RichText({ html, as: Tag = 'span', class: className }: RichTextProps) {
  const plain = isPlain(html);
  const sanitised = !plain && purify !== undefined;
  const [, rerender] = useState(0);
  useEffect(() => {
    if (plain || sanitised) return;
    // The sanitiser may have arrived between this render and now.
    if (purify) rerender((n) => n + 1);
    else loadSanitizer().then(() => rerender((n) => n + 1), () => {});
  }, [plain, sanitised]);
  if (plain) return <Tag class={className}>{html}</Tag>;
  // Until the sanitiser is there, and where it cannot work (it would hand the text back as it
  // came), the words alone.
  if (!purify?.isSupported) return <Tag class={className}>{wordsOf(html)}</Tag>;
  return <Tag class={className} dangerouslySetInnerHTML={{ __html: purify.sanitize(html, config) }} />;
}

/**
 * A text typed as plain words (a name, a school, a staff member's status): "<senior>", "&amp" or an
 * unclosed "<b" stay words, and never restyle what follows.
 */
export function PlainText({ text }: { readonly text: string }) {
  return <span>{text}</span>;
}
