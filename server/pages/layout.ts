/*
 * Turns a title and an HTML body into a complete page and sends it with its security headers. Page
 * handlers build the body, passing values through esc, and call sendPage; messagePage is the short
 * way for a plain notice and escapes its own texts. Each response gets a fresh nonce, which ties
 * the one optional inline script to the policy header.
 */
import crypto from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Ctx } from '../context';

export function esc(value: unknown): string {
  // The ampersand must be replaced first; otherwise "<" would become "&lt;" and then "&amp;lt;".
  // Null and undefined give an empty string, while 0 stays "0". Quotes are covered too, so the
  // result also fits inside quoted attributes.
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;
background:#f5f6f8;color:#222;font-size:15px;line-height:1.6;overflow-wrap:anywhere}main{max-width:720px;margin:0 auto;padding:16px}
h1{font-size:20px;margin:8px 0 16px}h2{font-size:16px;margin:20px 0 8px}.card{background:#fff;border-radius:10px;
padding:16px;margin-bottom:14px;box-shadow:0 1px 3px rgba(0,0,0,.06)}label{display:block;margin:12px 0 4px;color:#555}
input[type=checkbox]{width:24px;height:24px;margin:0 8px 0 0;vertical-align:middle}
input[type=text],input[type=number],select{width:100%;padding:10px;border:1px solid #767676;border-radius:6px;font-size:15px}
button{background:#2f54c4;color:#fff;border:0;border-radius:24px;padding:11px 22px;font-size:16px;margin:14px 8px 0 0;cursor:pointer;
min-height:48px;min-width:48px;line-height:1.6}
button.grey{background:#595959}button.red{background:#c81e1e}.err{color:#c81e1e}.ok{color:#1e7b34;font-weight:bold}
.muted{color:#595959;font-size:13px}table{width:100%;border-collapse:collapse}td,th{padding:6px 4px;border-bottom:1px solid #eee;
text-align:left;font-size:14px}dl{margin:0}dt{color:#595959;font-size:13px}dd{margin:0 0 8px}
`;

export interface PageParts {
  title: string;
  body: string;
  script?: string;
  /** Origins besides this one that a form of the page may lead to (its redirect's target). */
  formTargets?: string[];
}

/** A complete page; inline script runs only with this response's nonce. */
export function sendPage(
  ctx: Ctx,
  reply: FastifyReply,
  parts: PageParts,
  status = 200,
): FastifyReply {
  // Must be new for each response; a fixed value could be known in advance and would no longer
  // tell the page's own script from an injected one.
  const nonce = crypto.randomBytes(12).toString('base64');
  // What no directive allows is blocked by default-src, so a page that needs a new kind of
  // resource needs an entry here. An empty frameAncestors list forbids framing altogether.
  const csp = [
    "default-src 'none'",
    "img-src 'self' data:",
    "style-src 'unsafe-inline'",
    `script-src 'nonce-${nonce}'`,
    "connect-src 'self'",
    ["form-action 'self'", ...(parts.formTargets ?? [])].join(' '),
    "base-uri 'none'",
    `frame-ancestors ${ctx.options.frameAncestors.join(' ') || "'none'"}`,
  ].join('; ');
  // Only the title is escaped here. Body and script are inserted as they are, so callers must
  // escape the values they put in them.
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(parts.title)}</title>
<style>${STYLE}</style></head><body><main>${parts.body}</main>${
    parts.script ? `<script nonce="${nonce}">${parts.script}</script>` : ''
  }</body></html>`;
  // Page addresses can carry a ticket or token in the query: no-referrer keeps it out of requests
  // to other sites, and no-store keeps the page out of caches.
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', csp)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(html);
}

export function messagePage(
  ctx: Ctx,
  reply: FastifyReply,
  title: string,
  text: string,
  status = 200,
): FastifyReply {
  return sendPage(
    ctx,
    reply,
    { title, body: `<h1>${esc(title)}</h1><div class="card"><p>${esc(text)}</p></div>` },
    status,
  );
}
