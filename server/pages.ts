import type { FastifyReply } from 'fastify'

// The small web pages this server shows inside the app's web views: pay desks and payment pages.

/** Text made safe to stand in HTML, attribute values included. */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)

export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;padding:24px 20px;font:15px/1.6 -apple-system,'Noto Sans CJK SC',sans-serif;color:#333;background:#f5f7f8}
h1{margin:0 0 16px;font-size:19px;color:#137a75}
dl{margin:0 0 20px;padding:12px 16px;border-radius:10px;background:#fff}
dt{float:left;width:80px;color:#66716f}dd{margin:0 0 6px 80px}
.amount{font-size:22px;font-weight:600;color:#e0465a}
button{display:block;width:100%;height:46px;border:0;border-radius:23px;background:#137a75;color:#fff;font-size:16px}
.note{color:#66716f;font-size:13px}
</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`
}

export const sendHtml = (reply: FastifyReply, html: string, status = 200) =>
  reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html)
