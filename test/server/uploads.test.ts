/*
 * Sends pictures to the upload endpoints of an in-process server and fetches them back from a
 * second app, the image host, built from the same settings so that it reads the folder the server
 * writes. The main fixture, its host and one logged-in token are shared by most tests. Tests that
 * need another limit, a small quota or a moved clock start servers of their own, so that they
 * cannot spend the shared user's allowance or age its uploads. Refusals are checked by their exact
 * message, and often by unchanged table counts as well.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildHosts } from '../../server/app';
import { dataUrl, form, jpeg, logIn, near, pixel, registerUser, startServer, type Fixture } from './fixtures/server-fixture';

/**
 * Small, so that bodies far over the limit stay cheap to build; the refusals name it as 64KB.
 */
const LIMIT = 64 * 1024;

let f: Fixture;
let hosts: FastifyInstance;
let token: string;
beforeAll(async () => {
  f = await startServer({ uploadLimit: LIMIT });
  hosts = await buildHosts(f.settings);
  token = await logIn(f);
});
afterAll(async () => {
  await hosts.close();
  await f.close();
});

describe('"/fileup/cosup_base64"', () => {
  it('stores a JPEG under a random name, records the uploader, and the image host serves it', async () => {
    const r = await f.call('/fileup/cosup_base64', { token, base64: dataUrl(jpeg()), index: '0' });
    expect(r.data).toMatchObject({ status: 'ok', pics: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/) });
    const name = String(r.data.pics);
    const stored = readFileSync(join(f.settings.uploadDir, name));
    // JPEG is lossy, so the colour is compared approximately and not byte for byte.
    expect(near(pixel(stored, 20, 15), [200, 0, 40])).toBe(true);
    const me = (await f.call('/my/index/', { token })).data.uid;
    // The recorded size is that of the file as stored, which need not be the size of the picture
    // sent.
    expect(f.sql.prepare('select user_id, kind, bytes from uploads where file = ?').get(name))
      .toEqual({ user_id: me, kind: 'cos', bytes: stored.length });
    const served = await hosts.inject({ method: 'GET', url: `/picup/${name}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload).toEqual(stored);
  });

  it('gives two uploads of the same picture two names', async () => {
    const base64 = dataUrl(jpeg());
    const a = await f.call('/fileup/cosup_base64', { token, base64, index: '0' });
    const b = await f.call('/fileup/cosup_base64', { token, base64, index: '1' });
    expect(a.data.pics).not.toBe(b.data.pics);
  });

  // Made while the tests are being collected, because the table below is built then, before
  // `beforeAll` has run.
  const good = jpeg();
  // Each row breaks one thing. The JPEG without its end lacks only the two bytes of its end mark.
  // The last row keeps a real start and end around 65536 filler bytes, 65542 in all, so it passes
  // the limit by six.
  it.each([
    ['a PNG data address', dataUrl(Buffer.from('89504e470d0a1a0a0000', 'hex'), 'image/png'), '只能上传JPEG图片'],
    ['text under a JPEG label', dataUrl(Buffer.from('hello, not a picture')), '只能上传JPEG图片'],
    ['a JPEG without its end', dataUrl(good.subarray(0, good.length - 2)), '只能上传JPEG图片'],
    ['markup between JPEG marks', dataUrl(Buffer.concat([
      Buffer.from('ffd8ffe00010', 'hex'), Buffer.from('<html><script>alert(1)</script></html>'), Buffer.from('ffd9', 'hex'),
    ])), '只能上传JPEG图片'],
    ['JPEG headers without a picture', dataUrl(Buffer.concat([good.subarray(0, 20), Buffer.from('ffd9', 'hex')])), '只能上传JPEG图片'],
    ['broken base64', 'data:image/jpeg;base64,/9j/4AAQ!!!', '图片数据已损坏'],
    ['no data address at all', '/9j/4AAQSkZJRg', '只能上传JPEG图片'],
    ['nothing', '', '请选择图片'],
    ['a picture over the limit', dataUrl(Buffer.concat([good.subarray(0, 4), Buffer.alloc(LIMIT), good.subarray(-2)])), '图片过大，最大64KB'],
  ])('refuses %s and stores nothing', async (_what, base64, msg) => {
    const before = f.counts();
    const r = await f.call('/fileup/cosup_base64', { token, base64, index: '0' });
    expect(r.data).toEqual({ status: 'fail', msg });
    expect(f.counts()).toEqual(before);
  });

  it('refuses a visitor', async () => {
    const r = await f.call('/fileup/cosup_base64', { base64: dataUrl(jpeg()), index: '0' });
    expect(r.data).toEqual({ status: 'fail', msg: '请您先登录' });
  });
});

/** A form body of `total` bytes made as it is read: its first fields, then base64 letters; counts what was read. */
function largeBody(first: string, total: number): { stream: Readable; read: () => number } {
  // Grows only when the consumer asks for more, so it tells how far the server read into the body.
  let sent = 0;
  const stream = new Readable({
    read() {
      if (sent >= total) return void this.push(null);
      // The opening fields go out as one chunk, then letters in chunks of at most 64 KB. With a
      // 38-byte opening and 3 MB in all, that is 47 full chunks and a last one of 65498 bytes.
      const chunk = sent === 0 ? Buffer.from(first) : Buffer.alloc(Math.min(64 * 1024, total - sent), 'A');
      sent += chunk.length;
      this.push(chunk);
    },
  });
  // `read` is a function so that the caller gets the count as it stands after the request, not the
  // zero of this moment.
  return { stream, read: () => sent };
}

describe('upload bodies', () => {
  // A form field opening the data address `data:image/jpeg;base64,` in percent-encoding; the
  // letters appended to it are valid base64.
  const HEAD = 'base64=data%3Aimage%2Fjpeg%3Bbase64%2C';
  // The visitor shows as an empty token, no token at all, or a well-formed one that belongs to no
  // session.
  it.each([
    ['/fileup/cosup_base64', `token=&index=0&${HEAD}`],
    ['/fileup/head/', `${HEAD}`],
    ['/fileup/head/', `token=${'f'.repeat(64)}&${HEAD}`],
    ['/product/pinglunsave/', 'token=&oid=1&gid=1&infos=x&pics='],
  ])('%s refuses a visitor before reading the body (%s…)', async (url, first) => {
    const body = largeBody(first, 3 * 1024 * 1024);
    const r = await f.app.inject({
      method: 'POST', url, payload: body.stream, headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(JSON.parse(r.body)).toEqual({ status: 'fail', msg: '请您先登录' });
    // The rest of the body is still unread, so the connection cannot carry another request and has
    // to be closed.
    expect(r.headers.connection).toBe('close');
    // The bound leaves room for read-ahead: the opening and three full chunks stay below it, a
    // fourth would pass it.
    expect(body.read()).toBeLessThan(256 * 1024);
  });

  // The rows are functions because `token` is still unset when the table is built; each makes its
  // request only when the test runs.
  it.each([
    ['in the first field', (b64: string) => ({ url: '/fileup/cosup_base64', payload: form({ token, index: '0', base64: b64 }) })],
    ['in the query', (b64: string) => ({ url: `/fileup/cosup_base64?token=${token}`, payload: form({ index: '0', base64: b64 }) })],
  ])('takes the token %s', async (_where, request) => {
    const r = await f.app.inject({
      method: 'POST', ...request(dataUrl(jpeg(7))), headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(JSON.parse(r.body)).toMatchObject({ status: 'ok' });
  });

  it('takes the token as the first key of a JSON body', async () => {
    // JSON keeps the order in which keys are written, so `token` must stay first in this literal,
    // ahead of the long picture.
    const r = await f.app.inject({ method: 'POST', url: '/fileup/head/', payload: { token, base64: dataUrl(jpeg(8)) } });
    expect(JSON.parse(r.body)).toMatchObject({ status: 'ok' });
  });

  // The last column is the body's size in multiples of the limit. A picture of exactly 64 KB takes
  // about 87 KB in base64, so three times the limit, 192 KB, is too much for a single one. The
  // review sends a list of pictures and gets 20 times, 1.25 MB.
  it.each([
    ['/fileup/cosup_base64', `index=0&${HEAD}`, 3],
    ['/fileup/head/', HEAD, 3],
    ['/product/pinglunsave/', 'oid=1&gid=1&infos=x&pics%5B0%5D=data%3Aimage%2Fjpeg%3Bbase64%2C', 20],
  ])('%s refuses a user\'s body far over the upload limit without parsing it, naming the limit', async (url, first, times) => {
    const r = await f.app.inject({
      method: 'POST', url, payload: `token=${token}&${first}${'A'.repeat(times * LIMIT)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(r.statusCode).toBe(413);
    expect(JSON.parse(r.body)).toEqual({ status: 'fail', msg: '图片过大，最大64KB' });
  });

  it('names a limit that is no whole number of megabytes without rounding it up', async () => {
    // Rounded to the nearest tenth, 1.99 MB would read as 2.0 and promise a size that is refused,
    // so the figure must be cut to 1.9. The 6 MB of letters stand for 4.5 MB of picture, well over
    // the limit.
    const g = await startServer({ uploadLimit: 1.99 * 1024 * 1024 });
    try {
      const t = await logIn(g);
      const r = await g.app.inject({
        method: 'POST', url: '/fileup/cosup_base64', payload: `token=${t}&index=0&${HEAD}${'A'.repeat(6 * 1024 * 1024)}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(JSON.parse(r.body)).toEqual({ status: 'fail', msg: '图片过大，最大1.9MB' });
    } finally {
      await g.close();
    }
  });
});

/** The picture with a segment put after its start mark: a comment (FE) or any other. */
function withSegment(picture: Buffer, marker: number, content: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  // A segment's length counts its own two bytes but not the mark: the 52 bytes of `HIDDEN` give
  // 54. The field has 16 bits, so content over 65533 bytes makes this write throw.
  head.writeUInt16BE(content.length + 2, 2);
  // The first two bytes are the start mark, which has to stay in front for the result to be a
  // JPEG.
  return Buffer.concat([picture.subarray(0, 2), head, content, picture.subarray(2)]);
}

describe('what is kept of an upload', () => {
  const HIDDEN = Buffer.from('<html><script>alert(document.cookie)</script></html>');
  it.each([
    ['a comment', 0xfe],
    ['an application segment', 0xe1],
  ])('keeps the pixels and drops markup hidden in %s', async (_what, marker) => {
    const sent = withSegment(jpeg(), marker, HIDDEN);
    const r = await f.call('/fileup/cosup_base64', { token, base64: dataUrl(sent), index: '0' });
    expect(r.data.status).toBe('ok');
    const served = (await hosts.inject({ method: 'GET', url: `/picup/${String(r.data.pics)}` })).rawPayload;
    expect(served.includes(HIDDEN)).toBe(false);
    // The shorter search also catches markup that was kept only in part.
    expect(served.includes(Buffer.from('<script'))).toBe(false);
    expect(near(pixel(served, 20, 15), [200, 0, 40])).toBe(true);
  });

  /** The picture with its frame header (from its mark on) changed. */
  function framed(change: (frame: Buffer) => void): Buffer {
    const picture = jpeg();
    // `subarray` shares memory with the picture, so what `change` writes lands in the picture
    // itself. Counted from the mark, byte 4 is the sample precision, bytes 5 and 6 the height, 7
    // and 8 the width.
    change(picture.subarray(picture.indexOf(Buffer.from([0xff, 0xc0]))));
    return picture;
  }
  // The frame of 60000 × 60000 claims 3.6 billion pixels in a file of a few bytes, so the limit on
  // bytes cannot stop it; the size in the header has to be checked too.
  it.each([
    ['12-bit samples, which nothing here decodes', framed((h) => void (h[4] = 12)), '图片数据已损坏'],
    ['a frame of 60000 × 60000 pixels', framed((h) => void (h.writeUInt16BE(60000, 5), h.writeUInt16BE(60000, 7))), '图片尺寸过大'],
  ])('refuses JPEG marks around %s, and stores nothing', async (_what, picture, msg) => {
    const before = f.counts();
    const r = await f.call('/fileup/cosup_base64', { token, base64: dataUrl(picture), index: '0' });
    expect(r.data).toEqual({ status: 'fail', msg });
    expect(f.counts()).toEqual(before);
  });

  it('serves every answer of the image host with nosniff', async () => {
    const name = String((await f.call('/fileup/cosup_base64', { token, base64: dataUrl(jpeg(3)), index: '0' })).data.pics);
    // An upload, two fixed pictures from different paths and a name that does not exist: the
    // header, which keeps browsers from guessing another type, must be on the failed answer too.
    for (const url of [`/picup/${name}`, '/picup/up/loginbg.jpg', '/images/75.jpg', '/picup/missing.jpg']) {
      expect((await hosts.inject({ method: 'GET', url })).headers['x-content-type-options'], url).toBe('nosniff');
    }
  });
});

describe('a user\'s uploads', () => {
  let g: Fixture;
  let gHosts: FastifyInstance;
  beforeAll(async () => {
    // Four uploads an hour and 2048 bytes per user: both are small enough for a few pictures to
    // reach them.
    g = await startServer({ limits: { uploadPerUser: { max: 4, seconds: 3600 } }, env: { PLUMORA_UPLOAD_QUOTA: String(2 * 1024) } });
    gHosts = await buildHosts(g.settings);
  });
  afterAll(async () => {
    await gHosts.close();
    await g.close();
  });
  const upload = (t: string, seed: number) => g.call('/fileup/cosup_base64', { token: t, base64: dataUrl(jpeg(seed)), index: '0' });

  it('holds a user to the quota and to the rate, each user apart', async () => {
    const t = await logIn(g);
    const sizes: number[] = [];
    let r = await upload(t, 1);
    // Uploads different pictures until one is refused, noting the stored size of each accepted
    // one; the cap of ten ends the loop if no refusal comes.
    while (r.data.status === 'ok' && sizes.length < 10) {
      sizes.push(g.n('select bytes n from uploads where file = ?', String(r.data.pics)));
      r = await upload(t, sizes.length + 1);
    }
    expect(r.data).toEqual({ status: 'fail', msg: '图片空间已满（最多2KB），未使用的图片一天后会自动清除' });
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(2 * 1024);
    expect(sizes.length).toBeGreaterThan(0);
    // The quota's refusals count as uses too: the rate is now spent.
    for (let i = sizes.length + 1; i < 4; i++) await upload(t, 9);
    // With two pictures stored, the quota's refusal was the third use and the loop above made the
    // fourth, so this fifth one meets the rate.
    expect((await upload(t, 9)).data).toEqual({ status: 'fail', msg: '上传过于频繁，请稍后再试' });
    // The avatar endpoint draws on the same count, so changing endpoints gives no further uploads.
    expect((await g.call('/fileup/head/', { token: t, base64: dataUrl(jpeg(9)) })).data)
      .toEqual({ status: 'fail', msg: '上传过于频繁，请稍后再试' });
    // A second user still has both room and uses left, which shows that the limits are kept per
    // user.
    await registerUser(g, '13700000051');
    expect((await upload(await logIn(g, '13700000051', 'secret-123'), 1)).data.status).toBe('ok');
  });

  it('holds uploads sent at once to the quota', async () => {
    await registerUser(g, '13700000052');
    const t = await logIn(g, '13700000052', 'secret-123');
    // Four is exactly what the rate allows this new user, so a failure among them comes from the
    // quota. It must hold although none of the four can rely on the others being finished.
    const sent = await Promise.all([1, 2, 3, 4].map((seed) => upload(t, seed)));
    expect(sent.map((r) => r.data.status)).toContain('fail');
    const uid = (await g.call('/my/index/', { token: t })).data.uid;
    expect(g.n('select coalesce(sum(bytes), 0) n from uploads where user_id = ?', uid)).toBeLessThanOrEqual(2 * 1024);
  });
});

describe('uploads left unused', () => {
  let h: Fixture;
  let hHosts: FastifyInstance;
  beforeAll(async () => {
    // A server of its own, because the test moves the clock by more than a day.
    h = await startServer();
    hHosts = await buildHosts(h.settings);
  });
  afterAll(async () => {
    await hHosts.close();
    await h.close();
  });

  it('removes, a day on, the uploads that no work, profile or review uses', async () => {
    const t = await logIn(h);
    const uploadAs = (seed: number) => h.call('/fileup/cosup_base64', { token: t, base64: dataUrl(jpeg(seed)), index: '0' });
    const unused = String((await uploadAs(1)).data.pics);
    const avatar = String((await h.call('/fileup/head/', { token: t, base64: dataUrl(jpeg(2)) })).data.pic);
    const shown = String((await uploadAs(3)).data.pics);
    // Publishing a work is what puts the third picture to use. `encodeURI` is applied twice, so
    // `{` becomes `%7B` and then `%257B`; after one decoding the text is still percent-encoded.
    const published = await h.call('/myupextends/cosup/', {
      token: t, id: '0', pics: shown, json: encodeURI(encodeURI(JSON.stringify({ title: '标题', infos: '说明' }))),
      mode: '4', roidstr: '', rolestr: '', cnstr: '',
    });
    expect(published.data.status, published.body).toBe('ok');
    h.advance(23 * 3600);
    // At 23 hours nothing may go yet. Two hours later, at 25, only the picture in no use goes,
    // while the avatar and the published one stay.
    expect(await h.app.expireUploads()).toBe(0);
    h.advance(2 * 3600);
    expect(await h.app.expireUploads()).toBe(1);
    const served = async (name: string) => (await hHosts.inject({ method: 'GET', url: `/picup/${name}` })).statusCode;
    expect([await served(unused), await served(avatar), await served(shown)]).toEqual([404, 200, 200]);
    // The row must go together with the file, since the quota is measured against what the table
    // records for the user.
    expect(h.n('select count(*) n from uploads where file = ?', unused)).toBe(0);
  });
});

describe('"/fileup/head/"', () => {
  it('stores the avatar and shows it in the personal centre', async () => {
    const r = await f.call('/fileup/head/', { token, base64: dataUrl(jpeg()) });
    expect(r.data).toMatchObject({ status: 'ok', pic: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/) });
    const me = await f.call('/my/index/', { token });
    expect((me.data.userInfo as { pic: string }).pic).toBe(r.data.pic);
  });

  it('keeps the old avatar when the upload is refused', async () => {
    const before = (await f.call('/my/index/', { token })).data.userInfo;
    await f.call('/fileup/head/', { token, base64: dataUrl(Buffer.from('GIF89a'), 'image/gif') });
    // The whole profile is compared, so a refused upload may change neither the picture nor
    // anything beside it.
    expect((await f.call('/my/index/', { token })).data.userInfo).toEqual(before);
  });
});

describe('image host', () => {
  // Ways out of the folder written plainly and percent-encoded, then names an upload never has:
  // capitals, another extension, nothing at all, a zero byte.
  it.each([
    '/picup/..%2Fplumora.sqlite', '/picup/../secret', '/picup/%2e%2e/secret', '/picup/up/../../secret',
    '/picup/UPPER.jpg', '/picup/name.png', '/picup/', '/picup/a%00.jpg', '/images/mybanks/..%2F75.jpg',
  ])('serves nothing for %s', async (url) => {
    const r = await hosts.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(404);
    expect(r.headers['content-type']).not.toBe('image/jpeg');
  });

  it('serves the default avatar, bank logos, the login background and the package', async () => {
    for (const url of ['/images/75.jpg', '/images/mybanks/icbc.jpg', '/picup/up/loginbg.jpg']) {
      const r = await hosts.inject({ method: 'GET', url });
      expect(r.statusCode, url).toBe(200);
      // Every JPEG starts with these two bytes, so an error page answered with status 200 would
      // not pass.
      expect(r.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    }
    const apk = await hosts.inject({ method: 'GET', url: '/download/plumora.apk' });
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(existsSync(join(f.settings.imagesDir, '75.jpg'))).toBe(true);
  });

  it('has a file for every picture the home screen names', async () => {
    const home = (await f.call('/index/')).data as Record<string, Record<string, unknown>[]>;
    // Gathers the picture names from four lists of the home screen. Fields that are not strings
    // are dropped, and the set below asks for a repeated name only once.
    const names = [
      ...home.flashList!.map((b) => b.pic), ...home.cospicList!.flatMap((w) => [w.pic_s, w.headimg]),
      ...home.laList!.map((n) => n.pic2), ...home.mzlist!.map((m) => m.pic),
    ].filter((n): n is string => typeof n === 'string');
    for (const name of new Set(names)) {
      expect((await hosts.inject({ method: 'GET', url: `/picup/${name}` })).statusCode, name).toBe(200);
    }
  });
});
