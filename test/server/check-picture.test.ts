import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startServer, type Fixture } from './fixtures/server-fixture';

// Encoding a picture of a check's size on the thread that answers requests fails this test: such pictures
// must be drawn in the drawing pool's threads, which this mock does not reach.
vi.mock('../../server/services/media/raster', async (original) => {
  const real = await original<typeof import('../../server/services/media/raster')>();
  return {
    ...real,
    toJpeg: (c: Parameters<typeof real.toJpeg>[0], quality?: number) => {
      if (c.width === 300 && c.height === 150) throw new Error('a picture check drawn on the main thread');
      return real.toJpeg(c, quality);
    },
  };
});

let f: Fixture;
beforeAll(async () => {
  f = await startServer();
});
afterAll(() => f.close());

it('draws the picture of a check off the thread that answers requests', async () => {
  const check = await f.call('/imgcode/getcode/', { phone: '13511110021', type: '1001', use: '1' }, { method: 'GET' });
  expect(check.data.status).toBe('ok');
  const pic = await f.call(`/imgcode/getpic/?id=${String(check.data.id)}`, {}, { method: 'GET' });
  expect(pic.headers['content-type']).toBe('image/jpeg');
  expect(pic.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
});
