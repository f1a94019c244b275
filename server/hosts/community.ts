import type { FastifyInstance, FastifyReply } from 'fastify';
import type { HostPath, ReplyOf } from '../../contract';
import type { Settings } from '../settings';
import { about, agreement, NOTICE, privacy } from './texts';

// The community web host: its agreement, privacy, first-run notice and about pages.

const STYLE = `body{margin:0;padding:16px 18px 32px;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;
color:#333;background:#fff}h3{font-size:18px;text-align:center;margin:4px 0 12px}h4{font-size:15px;margin:18px 0 6px}
p{margin:6px 0}ul{padding-left:20px}a{color:#ff5f8d;text-decoration:none}`;

function page(reply: FastifyReply, title: string, body: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'")
    .header('x-content-type-options', 'nosniff')
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>${STYLE}</style></head><body>${body}</body></html>`);
}

/** "/login/xy" answers the text as JSON `infos` for the app; with ?from=yes it is a page. */
function text(app: FastifyInstance, path: HostPath, title: string, markup: string): void {
  app.route({
    method: ['GET', 'POST'],
    url: path,
    handler: async (request, reply) => {
      const from = (request.query as Record<string, unknown>).from;
      if (from === 'yes') return page(reply, title, markup);
      const answer: ReplyOf<'/login/xy' | '/login/ys'> = { status: 'ok', infos: markup };
      return answer;
    },
  });
}

export function communityRoutes(app: FastifyInstance, settings: Settings): void {
  // The PLUMORA_CONTACT_* settings the app is built with, read as its build reads them: both show the same.
  const { contact } = settings.manifest;
  text(app, '/login/xy', '用户协议', agreement(contact));
  text(app, '/login/ys', '隐私政策', privacy(contact));
  app.get('/login/agreement/', async (_request, reply) => page(reply, '用户协议与隐私政策', NOTICE));
  const aboutPage = about(contact);
  app.get('/about/', async (_request, reply) => page(reply, '关于Plumora', aboutPage));
}
