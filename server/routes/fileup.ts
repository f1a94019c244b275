/*
 * Takes a picture from the request body, stores it and answers with its place. Work pictures and
 * avatars share the path through `takePicture` and `storeUpload` and differ in the kind they are
 * stored under; an avatar is also set on the user's profile.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { endpoint, needUser } from '../http/endpoint';
import { setAvatar } from '../services/accounts/profile';
import { pictureBodyLimit, storeUpload, takePicture, tooLargeText } from '../services/media/uploads';

// Controller "fileup": pictures uploaded as JPEG data addresses, one per request.

export function fileupRoutes(app: FastifyInstance, ctx: Ctx): void {
  const limit = ctx.settings.uploadLimit;
  // Both the body limit and the refusal's text derive from the one setting, so they change
  // together.
  const options = { bodyLimit: pictureBodyLimit(limit), loginFirst: true, tooLarge: tooLargeText(limit) };

  endpoint(app, '/fileup/cosup_base64', async (fields, request) => {
    const uid = needUser(request);
    // Only checked: the picture's place is the order of the uploads.
    void fields.index;
    const bytes = await takePicture(ctx, uid, fields.base64);
    const pics = await storeUpload(ctx, uid, 'cos', bytes);
    return { status: 'ok', msg: '上传成功', pics };
  }, options);

  endpoint(app, '/fileup/head/', async (fields, request) => {
    const uid = needUser(request);
    const bytes = await takePicture(ctx, uid, fields.base64);
    const pic = await storeUpload(ctx, uid, 'head', bytes);
    // Last on purpose: a failed upload leaves the old avatar in place.
    await setAvatar(ctx, uid, pic);
    return { status: 'ok', msg: '头像已保存', pic };
  }, options);
}
