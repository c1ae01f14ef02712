import { escapeHtml } from '../html.ts';

export const ANSWER_STYLESHEET = '/uploads/answer.css';
export const ANSWER_SCRIPT = '/uploads/answer.js';

/** The look of the app's screens, for the pages that answer an upload (the CSP allows no inline style). */
export const answerCss = `:root{--ink:#1b1f24;--muted:#4a5560;--brand:#0b4f8a;--brand-dark:#083a66;--bg:#f5f7fa;--line:#c9d1da;--danger:#b3261e;--focus:#ffbf47;
font:16px/1.45 system-ui,-apple-system,'Segoe UI',Roboto,sans-serif;color:var(--ink);background:var(--bg);-webkit-text-size-adjust:100%}
*,*::before,*::after{box-sizing:border-box}
body{margin:0;min-height:100dvh;overflow-wrap:break-word}
header{background:var(--brand);color:#fff;padding:.75rem 1rem;font-weight:700}
main{max-width:40rem;margin:1.5rem auto;padding:1.25rem;background:#fff;border:1px solid var(--line);border-radius:12px}
h1{font-size:1.4rem;margin:0 0 .75rem}
.refused h1{color:var(--danger)}
p{margin:0 0 1rem}
.button{display:inline-flex;align-items:center;min-height:44px;padding:.55rem 1.1rem;border-radius:8px;background:var(--brand);color:#fff;font-weight:600;text-decoration:none}
.button:hover{background:var(--brand-dark)}
ul{margin:0 0 1rem;padding-left:1.25rem}li{margin:.25rem 0}
form{display:grid;gap:.75rem;margin:0 0 1rem}label{font-weight:600}
input{font:inherit;width:100%;min-height:44px;padding:.5rem .75rem;border:1px solid var(--line);border-radius:8px}
button{font:inherit;justify-self:start;min-height:44px;padding:.55rem 1.1rem;border:0;border-radius:8px;background:var(--brand);color:#fff;font-weight:600}
:focus-visible{outline:3px solid var(--ink);outline-offset:2px;box-shadow:0 0 0 6px var(--focus)}
`;

/**
 * A link marked as the way back: the browser's back button where there is a page to go back to (the
 * form as the applicant left it), else the address. Served as a file: the CSP allows no inline script.
 */
export const answerScript = `for (const a of document.querySelectorAll('a[data-back]')) a.addEventListener('click', (e) => {
  if (history.length > 1) { e.preventDefault(); history.back(); }
});
`;

export interface Back {
  label: string;
  href: string;
  /** Goes back in the browser's history when it can. */
  history?: boolean;
}

export interface Answer {
  ok: boolean;
  /** Plain text; escaped here. */
  message: string;
  /** Plain texts shown as a list below the message: what to mend, say. */
  items?: readonly string[];
  back: Back;
  /** The heading; without it, that of an upload. */
  title?: string;
}

/** A small page in the app's look around `body`, which must be HTML already. */
export function htmlPage({ title, ok, body }: { title: string; ok: boolean; body: string }): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)} - Orvane Applicant</title><link rel="stylesheet" href="${ANSWER_STYLESHEET}"><script src="${ANSWER_SCRIPT}" defer></script></head>
<body class="${ok ? 'received' : 'refused'}"><header>Orvane Applicant Control Panel</header>
<main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>
`;
}

/** The button back into the app. */
export const backButton = (back: Back): string =>
  `<a class="button" href="${escapeHtml(back.href)}"${back.history ? ' data-back' : ''}>${escapeHtml(back.label)}</a>`;

/** A page that answers a post; every text in it is escaped, wherever it came from. */
export function answerPage({ ok, message, items = [], back, title = ok ? 'Upload received' : 'Upload refused' }: Answer): string {
  const list = items.length ? `<ul>${items.map((i) => `<li>${escapeHtml(i)}</li>`).join('')}</ul>` : '';
  return htmlPage({ title, ok, body: `<p role="${ok ? 'status' : 'alert'}">${escapeHtml(message)}</p>${list}\n${backButton(back)}` });
}
