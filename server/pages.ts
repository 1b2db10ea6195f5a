// The server's own HTML: the sign-in page (with first-run owner setup) and the
// older workspace page that carries the bootstrap record inline.
import { esc } from '../shell/core';

export interface SignInPage {
  /** An error shown above the form. */
  error?: string;
  /** The name typed last, kept in the field after a failed attempt. */
  name?: string;
  /** No account exists yet: offer the owner setup instead of the sign-in form. */
  setup?: boolean;
  /** The request came from this computer, where setup is allowed. */
  loopback?: boolean;
}

/** The sign-in page's one inline style (its policy allows it by hash). */
export const SIGN_IN_STYLE = `
body{font-family:system-ui,-apple-system,"Segoe UI",sans-serif;margin:0;min-height:100vh;display:grid;place-items:center;background:#f4f6f8;color:#17212b}
main{background:#fff;border-radius:12px;box-shadow:0 2px 12px rgb(0 0 0/.08);padding:2rem;width:min(24rem,calc(100vw - 2rem));box-sizing:border-box}
h1{margin:0 0 .25rem;font-size:1.6rem}p{line-height:1.45}
label{display:block;margin:1rem 0 .3rem;font-weight:600}
input{width:100%;box-sizing:border-box;padding:.65rem;font:inherit;border:1px solid #8a96a3;border-radius:8px}
input:focus{outline:3px solid #2f6fdd;outline-offset:1px}
button{margin-top:1.25rem;width:100%;padding:.7rem;font:inherit;font-weight:600;border:0;border-radius:8px;background:#1f5fc4;color:#fff;cursor:pointer}
.error{background:#fdecec;color:#8a1c1c;border-radius:8px;padding:.6rem .8rem}
a{color:#1f5fc4}dl{display:grid;grid-template-columns:auto 1fr;gap:.3rem 1rem;margin:1rem 0}dt{font-weight:600}dd{margin:0;overflow-wrap:anywhere}
@media (prefers-color-scheme:dark){body{background:#10161c;color:#e6edf3}main{background:#1a232c}input{background:#10161c;color:inherit}.error{background:#4a1f1f;color:#ffd7d7}a{color:#8ab4ff}}
`;

/** A page of the server's own: title, the shared style and the body's main content. */
export function frame(title: string, inner: string): string {
  return `<!doctype html>
<html lang="en-GB">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${esc(title)}</title>
<link rel="icon" href="/_native/icon.svg" type="image/svg+xml">
<style>${SIGN_IN_STYLE}</style>
</head>
<body>
<main>
${inner}
</main>
</body>
</html>
`;
}

/** The signed-out page: the sign-in form, or the owner setup when no account exists. */
export function signInPage(page: SignInPage = {}): string {
  const error = page.error ? `<p class="error" role="alert" id="form-error">${esc(page.error)}</p>` : '';
  const described = page.error ? ' aria-describedby="form-error"' : '';
  if (page.setup) {
    if (!page.loopback) {
      return frame('Kestrabyne · Set up', `<h1>Kestrabyne</h1>
<p>This server has no accounts yet. Open this page on the server's own computer to create the owner account.</p>`);
    }
    return frame('Kestrabyne · Set up', `<h1>Kestrabyne</h1>
<p>This server has no accounts yet. Create the owner account; you can invite learners afterwards.</p>
${error}
<form method="post" action="/setup"${described}>
<label for="name">Name</label>
<input id="name" name="name" autocomplete="username" required maxlength="64" value="${esc(page.name)}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="10">
<label for="confirm">Repeat the password</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required minlength="10">
<button type="submit">Create owner account</button>
</form>`);
  }
  return frame('Kestrabyne · Sign in', `<h1>Kestrabyne</h1>
<p>Sign in to your study workspace.</p>
${error}
<form method="post" action="/login"${described}>
<label for="name">Name</label>
<input id="name" name="name" autocomplete="username" required maxlength="64" value="${esc(page.name)}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Sign in</button>
</form>`);
}

/**
 * JSON made safe to sit inside an inline script: "<" (so "</script>" and
 * "<!--" cannot appear) and the two JavaScript line separators are written as
 * escapes, which parse back to the same text.
 */
export function scriptJson(json: string): string {
  return json.replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * The older workspace page: the page with an inline script whose one line is
 * `const boot={…},accountKey=k=>…`, the record on that single line; also the
 * script's exact text, whose hash the page's policy allows.
 */
export function inlineBootPage(indexHtml: string, bootJson: string): { html: string; script: string } {
  const text = inlineBootScript(bootJson);
  return { html: placeScript(indexHtml, `<script>${text}</script>\n`), script: text };
}

/** The exact text inside the older page's inline script element. */
export function inlineBootScript(bootJson: string): string {
  return `\nconst boot=${scriptJson(bootJson)},accountKey=k=>"kestrabyne:account:"+boot.accountId+":"+k;\n`;
}

function placeScript(indexHtml: string, script: string): string {
  const at = indexHtml.search(/<script\b/i);
  if (at >= 0) return indexHtml.slice(0, at) + script + indexHtml.slice(at);
  const end = indexHtml.search(/<\/body>/i);
  return end >= 0 ? indexHtml.slice(0, end) + script + indexHtml.slice(end) : indexHtml + script;
}
