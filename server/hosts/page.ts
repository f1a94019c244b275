/*
 * Wraps a title and a body fragment in one HTML document and sends it with headers limiting what
 * the browser may load. The status stays as the caller set it, so a 404 page passes in
 * reply.code(404).
 */
import type { FastifyReply } from 'fastify';

// A page of the community host: its own style, no scripts, no outside content.

const STYLE = `body{margin:0;padding:16px 18px 32px;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;
color:#333;background:#fff}h3{font-size:18px;text-align:center;margin:4px 0 12px}h4{font-size:15px;margin:18px 0 6px}
p{margin:6px 0}ul{padding-left:20px}a{color:#ff5f8d;text-decoration:none}
button{display:block;width:100%;margin:20px 0 0;padding:10px;border:0;border-radius:6px;background:#ff5f8d;color:#fff;font-size:16px}
.price{color:#ff5f8d;font-size:20px}`;

/**
 * Both strings enter the markup unchanged, so callers escape outside values first.
 */
export function page(reply: FastifyReply, title: string, body: string): FastifyReply {
  // Under default-src 'none' the inline style element applies only through 'unsafe-inline'.
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'")
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>${STYLE}</style></head><body>${body}</body></html>`);
}

