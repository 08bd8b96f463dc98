/*
 * Turns a title and ready-made body markup into a complete HTML document, and builds the content
 * security policy that lets a browser show it. Both rest on one stylesheet string: the document
 * carries it inline, and the policy names its hash, so the two must be sent together. Only the
 * title is escaped while the document is put together; the body and the extra head tags go in as
 * given, so callers escape their own values first.
 */
import { createHash } from 'node:crypto';

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes text for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of an inserted entity is not escaped again. Each
  // character in the pattern needs its key in the table: one without would come out as the word
  // "undefined".
  return text.replace(/[&<>"']/g, (c) => entities[c]);
}

/**
 * The hash below covers this exact string, line breaks at both ends included. The page must put it
 * between the style tags with nothing added, or browsers drop the whole stylesheet.
 */
const css = `
:root{--forest:#0C403E;--forest-deep:#062423;--cream:#F7F4EE;--cream-deep:#EFECE3;--line:#E8E4D8;--gold:#C9A24B;
--gold-light:#E8C370;--muted:#6B7B72;--error:#B00020}
*{box-sizing:border-box}
body{margin:0;background:var(--cream);color:var(--forest);font:16px/1.55 system-ui,-apple-system,"Segoe UI",sans-serif}
header{background:var(--forest);color:var(--cream);padding:20px 20px 24px}
header a{color:var(--gold-light);text-decoration:none;font-weight:700;letter-spacing:1.4px;font-size:13px}
main{max-width:560px;margin:0 auto;padding:20px}
h1{font-family:Georgia,"Times New Roman",serif;font-size:28px;line-height:1.2;margin:8px 0 4px}
h2{font-size:18px;margin:24px 0 6px}
.arabic{font-family:"Amiri","Noto Naskh Arabic",serif;font-size:24px;color:var(--gold)}
.muted{color:var(--muted)}
.card{background:#fff;border-radius:18px;padding:18px;box-shadow:0 2px 14px rgba(12,64,62,.07);margin:16px 0}
audio{width:100%;margin-top:12px}
.button{display:inline-block;background:var(--forest);color:var(--cream);border:0;border-radius:14px;padding:12px 20px;
font:inherit;font-weight:700;text-decoration:none;cursor:pointer}
.danger{background:var(--error)}
label{display:block;font-weight:600;margin:12px 0 4px}
input{width:100%;padding:12px;border:1px solid var(--line);border-radius:12px;font:inherit;background:#fff}
input:focus{outline:2px solid var(--gold);border-color:var(--gold)}
.notice{border-radius:12px;padding:12px 14px;margin:12px 0;background:var(--cream-deep)}
.notice.error{background:#fbe9ec;color:var(--error)}
.photo{width:64px;height:64px;border-radius:50%;object-fit:cover;float:right;margin-left:12px}
footer{max-width:560px;margin:0 auto;padding:0 20px 32px;font-size:13px;color:var(--muted)}
footer a{color:var(--forest)}
`;

/**
 * Worked out once at load, in the base64 form that a policy's sha256 source takes.
 */
const styleHash = createHash('sha256').update(css).digest('base64');

export interface PageOptions {
  title: string;
  /**
   * Inserted as markup without escaping; values from users or the database must have gone through
   * escapeHtml.
   */
  body: string;
  /** Extra tags for the head (link preview tags); already escaped. */
  head?: string;
  /** Origin of the media the page embeds, when it differs from the page's own. */
  mediaOrigin?: string;
}

export function contentSecurityPolicy(mediaOrigin?: string): string {
  const media = mediaOrigin ? `'self' ${mediaOrigin}` : "'self'";
  return [
    "default-src 'none'",
    `style-src 'sha256-${styleHash}'`,
    `img-src ${media}`,
    `media-src ${media}`,
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function page(options: PageOptions): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#0C403E">
<title>${escapeHtml(options.title)}</title>
${options.head ?? ''}
<style>${css}</style>
</head>
<body>
<header><a href="/">TEVARIN</a></header>
<main>
${options.body}
</main>
<footer><a href="/privacy">Privacy</a> · <a href="/account-deletion">Delete your account</a></footer>
</body>
</html>
`;
}
