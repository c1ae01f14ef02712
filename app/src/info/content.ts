/**
 * The information screens' content: one JSON file per screen on the agency's web site
 * (`ServerAddresses.website`), which a deployment replaces. Pictures and downloads are named relative
 * to the file. What a file holds is read defensively: an unknown or malformed part is left out, and
 * only http(s) addresses are ever used (and on Contact us, tel: and mailto: addresses built from a
 * plain number or e-mail address), so a file can add text and pictures and nothing else.
 */
import { useEffect, useState } from 'preact/hooks';
import type { ScreenName } from '../screens.ts';
import { useScreen } from '../core/screen.ts';

/**
 * A picture ready to draw: `src` is already a whole http(s) address, `alt` may be empty, and the
 * sizes have had their fallbacks applied.
 */
export interface Picture {
  readonly src: string;
  readonly alt: string;
  readonly width: number;
  readonly height: number;
}

export interface ListItem {
  readonly text: string;
  /** A file that opens outside the app. */
  readonly href?: string;
}

/**
 * Title and picture are required for an entry to survive reading; `text` is an empty string when
 * the file gives none.
 */
export interface Certificate {
  readonly title: string;
  readonly text: string;
  readonly picture: Picture;
}

export interface Client {
  readonly name: string;
  readonly logo: string;
}

/**
 * What blockOf can produce and what Blocks in the info screen can draw, told apart by `type`. A
 * new kind of block needs a variant here, a case in blockOf and a case in Blocks; without the case
 * in blockOf it is dropped while reading.
 */
export type Block =
  | { readonly type: 'heading'; readonly text: string; readonly level: 1 | 2 | 3 }
  | { readonly type: 'paragraph'; readonly text: string; readonly strong: boolean; readonly link?: { readonly label: string; readonly screen: ScreenName } }
  | { readonly type: 'list'; readonly ordered: boolean; readonly items: readonly ListItem[] }
  | ({ readonly type: 'picture' } & Picture)
  | { readonly type: 'profile'; readonly picture: Picture; readonly motto?: string; readonly paragraphs: readonly string[] }
  | { readonly type: 'certificates'; readonly items: readonly Certificate[] }
  | { readonly type: 'clients'; readonly title: string; readonly employers: readonly Client[] };

/** A telephone number or e-mail address as shown, and the link that calls or writes to it. */
export interface Reach {
  readonly text: string;
  readonly href?: string;
}

export interface ContactContent {
  readonly office: readonly string[];
  readonly emails: readonly Reach[];
  readonly phones: readonly Reach[];
  readonly social: { readonly facebook?: string; readonly twitter?: string; readonly linkedin?: string };
}

/** The screens a content file may link to: the public side's own. */
const linkable: ReadonlySet<string> = new Set<ScreenName>([
  'contactus', 'about', 'about_company', 'about_management', 'about_specialtyareas', 'about_registrationandlicenses', 'employers',
  'process', 'jobs', 'login', 'registration', 'menu',
]);

type Raw = Record<string, unknown>;
/**
 * null and arrays also report typeof 'object', so both are ruled out by hand before the value is
 * read by key.
 */
const obj = (v: unknown): Raw | undefined => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Raw) : undefined);
/**
 * A blank string counts as missing. Anything else is returned as written, with its outer spaces,
 * so callers that mind them trim for themselves.
 */
const str = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v : undefined);
const arr = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const texts = (v: unknown): string[] => arr(v).map(str).filter((s): s is string => s !== undefined);
/**
 * Accepts numbers strictly between 0 and 10,000 and rounds them: 640.6 becomes 641. Zero,
 * negatives, NaN, 10,000 itself and strings such as 'wide' or '640' take the fallback.
 */
const size = (v: unknown, fallback: number) => (typeof v === 'number' && v > 0 && v < 10_000 ? Math.round(v) : fallback);

/** An address named in a file, made whole against the file's own; undefined unless http(s). */
export function resolveAddress(ref: unknown, base: string): string | undefined {
  const text = str(ref);
  if (text === undefined) return undefined;
  try {
    const url = new URL(text.trim(), base);
    // Checked on the parsed URL and not on the text: a reference with its own scheme ignores the
    // base, so 'javascript:alert(1)' parses without error and is turned away only here. Parsing
    // also lowercases the scheme.
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * `key` names the property that holds the address, 'src' in a picture block and 'picture' in a
 * profile or certificate. The alt text and sizes are read from the same object beside it. Without
 * a usable address there is no picture at all.
 */
function pictureOf(raw: Raw, key: string, base: string): Picture | undefined {
  const src = resolveAddress(raw[key], base);
  return src === undefined ? undefined : { src, alt: str(raw['alt']) ?? '', width: size(raw['width'], 320), height: size(raw['height'], 240) };
}

/**
 * Turns one raw entry into a typed block; undefined tells readDocument to leave it out. Each case
 * copies just the properties it knows, so extra ones in the file never reach the renderer.
 */
function blockOf(raw: Raw, base: string): Block | undefined {
  switch (raw['type']) {
    case 'heading': {
      const text = str(raw['text']);
      // Only 1 and 3 are taken as given; 2, a missing level and one out of range such as 7 all end
      // as 2.
      const level = raw['level'] === 1 || raw['level'] === 3 ? raw['level'] : 2;
      return text === undefined ? undefined : { type: 'heading', text, level };
    }
    case 'paragraph': {
      const text = str(raw['text']);
      const link = obj(raw['link']);
      const label = str(link?.['label']);
      // The link needs both a label and a screen listed in `linkable`. If either is missing, the
      // paragraph is still shown, just without its link; the membership test is also what
      // justifies the cast to ScreenName.
      const screen = str(link?.['screen']);
      if (text === undefined) return undefined;
      return {
        type: 'paragraph', text, strong: raw['strong'] === true,
        ...(label !== undefined && screen !== undefined && linkable.has(screen) ? { link: { label, screen: screen as ScreenName } } : {}),
      };
    }
    case 'list': {
      // An item may be a plain string or an object with `text` and an optional `href`. From 'a', 5
      // and { text: 'b', href: 'data:text/html,x' } come two items: 'a' and 'b', the second
      // without its address.
      const items = arr(raw['items']).flatMap((item): ListItem[] => {
        const text = str(item) ?? str(obj(item)?.['text']);
        if (text === undefined) return [];
        const href = resolveAddress(obj(item)?.['href'], base);
        return [href === undefined ? { text } : { text, href }];
      });
      return items.length ? { type: 'list', ordered: raw['ordered'] === true, items } : undefined;
    }
    case 'picture': {
      const picture = pictureOf(raw, 'src', base);
      // The picture's own fields are spread next to `type`, so the block can be passed on wherever
      // a Picture is expected.
      return picture && { type: 'picture', ...picture };
    }
    case 'profile': {
      const picture = pictureOf(raw, 'picture', base);
      const motto = str(raw['motto']);
      return picture && { type: 'profile', picture, paragraphs: texts(raw['paragraphs']), ...(motto !== undefined ? { motto } : {}) };
    }
    case 'certificates': {
      const items = arr(raw['items']).flatMap((item): Certificate[] => {
        const o = obj(item);
        const picture = o && pictureOf(o, 'picture', base);
        const title = str(o?.['title']);
        return picture && title !== undefined ? [{ title, text: str(o?.['text']) ?? '', picture }] : [];
      });
      return items.length ? { type: 'certificates', items } : undefined;
    }
    case 'clients': {
      const title = str(raw['title']);
      const employers = arr(raw['employers']).flatMap((item): Client[] => {
        const name = str(obj(item)?.['name']);
        const logo = resolveAddress(obj(item)?.['logo'], base);
        return name !== undefined && logo !== undefined ? [{ name, logo }] : [];
      });
      // Only a missing title drops the section. Unlike a list or the certificates, it is kept even
      // when no employer could be read.
      return title === undefined ? undefined : { type: 'clients', title, employers };
    }
    default:
      return undefined;
  }
}

/** The blocks of a screen's file, in the file's order; `base` is the file's own address. */
export function readDocument(raw: unknown, base: string): Block[] {
  // Anything that isn't an object with a `blocks` array gives an empty document and not an error,
  // and one bad entry costs only itself.
  return arr(obj(raw)?.['blocks']).flatMap((b) => {
    const o = obj(b);
    const block = o && blockOf(o, base);
    return block ? [block] : [];
  });
}

// Digits with the usual separators, a + only in front; anything else (an extension, two numbers
// in one line, a word) is shown as text, as dialling its digits would call another number.
const phoneText = /^\s*\+?[\d\s().-]*\d[\d\s().-]*$/;
// A plain address: nothing a mail program would read as a header or a second address.
const mailText = /^[A-Za-z0-9._+-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.[A-Za-z]{2,}$/;

/** The `tel:` link of a shown number: its digits, and its leading +; undefined when it is not a plain number. */
export function phoneHref(text: string): string | undefined {
  if (!phoneText.test(text)) return undefined;
  return 'tel:' + (text.trim().startsWith('+') ? '+' : '') + text.replace(/\D/g, '');
}

/** The `mailto:` link of a shown address; undefined when it is not a plain e-mail address. */
export function mailHref(text: string): string | undefined {
  const address = text.trim();
  return mailText.test(address) ? 'mailto:' + address : undefined;
}

const reach = (v: unknown, href: (text: string) => string | undefined): Reach[] =>
  texts(v).map((text) => {
    const link = href(text);
    return link === undefined ? { text } : { text, href: link };
  });

export function readContact(raw: unknown, base: string): ContactContent {
  const o = obj(raw) ?? {};
  const social = obj(o['social']) ?? {};
  const link = (name: string) => resolveAddress(social[name], base);
  const entries = Object.entries({ facebook: link('facebook'), twitter: link('twitter'), linkedin: link('linkedin') }).filter(([, v]) => v !== undefined);
  return { office: texts(o['office']), emails: reach(o['emails'], mailHref), phones: reach(o['phones'], phoneHref), social: Object.fromEntries(entries) };
}

export const notLoadedText = 'This page could not be loaded. Please check your Internet connection and open it again.';

export type Loaded<T> = { readonly state: 'loading' } | { readonly state: 'failed' } | { readonly state: 'ready'; readonly content: T };

/**
 * The screen's content file, fetched when the screen starts: `<website>/<screen>.json`. A reply
 * after the screen has ended is dropped.
 */
export function useContent<T>(read: (raw: unknown, base: string) => T): Loaded<T> {
  const ctx = useScreen();
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  useEffect(() => {
    // Aborted by the effect's cleanup. If that happens while the addresses are still awaited, the
    // fetch starts with an aborted signal and rejects at once.
    const controller = new AbortController();
    void ctx.addresses().then(async ({ website }) => {
      const url = `${website}/${ctx.name}.json`;
      try {
        // 'no-cache' still allows a cached copy but has it checked with the server first, so a
        // file the deployment has replaced is picked up.
        const res = await fetch(url, { signal: controller.signal, cache: 'no-cache' });
        // fetch resolves on a 404 or 500 as well; throwing sends those down the same path as a
        // network error, bad JSON or an error in `read`.
        if (!res.ok) throw new Error(res.statusText);
        const content = read(await res.json(), url);
        if (!controller.signal.aborted) setLoaded({ state: 'ready', content });
      } catch {
        // An abort lands here too, as a rejected fetch, and must not be reported as a failure of a
        // screen that is gone.
        if (!controller.signal.aborted) setLoaded({ state: 'failed' });
      }
    });
    return () => controller.abort();
  }, []);
  return loaded;
}
