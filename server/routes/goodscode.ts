import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { endpoint } from '../http/endpoint';
import { categoryTreeText } from '../services/shop/catalogue';

// Controller "goodscode": the category tree of the catalogue.

export function goodscodeRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/goodscode/index/', async () => ({ status: 'ok', codejs: await categoryTreeText(ctx) }));
}
