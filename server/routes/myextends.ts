import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { endpoint, needUser } from '../http/endpoint';
import { addMood, saveIdentity } from '../services/accounts/profile';

// Controller "myextends": the profile editors' saves.

export function myextendsRoutes(app: FastifyInstance, ctx: Ctx): void {
  // `nikename_E` (the name as the screen loaded it) changes nothing: the new name is saved either way.
  endpoint(app, '/myextends/uident', async (fields, request) => {
    const uid = needUser(request);
    const name = fields.nikename;
    const keys = fields.uident.split(',').map((k) => k.trim()).filter((k) => k !== '');
    await saveIdentity(ctx, uid, name, keys);
    return { status: 'ok', msg: '保存成功', data: name };
  });

  endpoint(app, '/myextends/say/', async (fields, request) => {
    const uid = needUser(request);
    await addMood(ctx, uid, fields.say);
    return { status: 'ok', msg: '心情已发布' };
  });
}
