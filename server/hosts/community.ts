import type { FastifyInstance } from 'fastify';
import type { HostPath, ReplyOf } from '../../contract';
import type { Settings } from '../settings';
import type { TaobaoHost } from './taobao';
import { page } from './page';
import { taobaoPages } from './taobao';
import { about, agreement, NOTICE, privacy } from './texts';

// The community web host: its agreement, privacy, first-run notice and about pages, and the Taobao pages.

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

export function communityRoutes(app: FastifyInstance, settings: Settings, taobao: TaobaoHost): void {
  // The PLUMORA_CONTACT_* settings the app is built with, read as its build reads them: both show the same.
  const { contact } = settings.manifest;
  text(app, '/login/xy', '用户协议', agreement(contact));
  text(app, '/login/ys', '隐私政策', privacy(contact));
  app.get('/login/agreement/', async (_request, reply) => page(reply, '用户协议与隐私政策', NOTICE));
  const aboutPage = about(contact);
  app.get('/about/', async (_request, reply) => page(reply, '关于Plumora', aboutPage));
  taobaoPages(app, taobao);
}
