import { escapeHtml } from './file-names.ts';

export const ANSWER_STYLESHEET = '/uploads/answer.css';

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
:focus-visible{outline:3px solid var(--ink);outline-offset:2px;box-shadow:0 0 0 6px var(--focus)}
`;

export interface Answer {
  ok: boolean;
  /** Plain text; escaped here. */
  message: string;
  back: { label: string; href: string };
}

/** A small page in the app's look; every text in it is escaped, wherever it came from. */
export function answerPage({ ok, message, back }: Answer): string {
  const title = ok ? 'Upload received' : 'Upload refused';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title} - Orvane Applicant</title><link rel="stylesheet" href="${ANSWER_STYLESHEET}"></head>
<body class="${ok ? 'received' : 'refused'}"><header>Orvane Applicant Control Panel</header>
<main><h1>${title}</h1><p role="${ok ? 'status' : 'alert'}">${escapeHtml(message)}</p>
<a class="button" href="${escapeHtml(back.href)}">${escapeHtml(back.label)}</a></main></body></html>
`;
}
