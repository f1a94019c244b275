/*
 * Publishes and edits works through the server and checks where they then appear, which input is
 * refused, and who may use which picture. Each test uploads fresh pictures first, because a
 * picture can belong to one work only, then sends them with `publish`, whose defaults make a valid
 * new work. Refusal tests count the database rows before and after. Since uploading adds a row
 * itself, the order of upload, count and submission matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataUrl, jpeg, logIn, registerUser, startServer, uploadPicture, userOf, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
let demo: string;
let demoId: number;
let other: string;
beforeAll(async () => {
  f = await startServer();
  demo = await logIn(f);
  demoId = await userOf(f, demo);
  await registerUser(f, '13700000041', 'other-pass', '路人丙');
  other = await logIn(f, '13700000041', 'other-pass');
});
afterAll(() => f.close());

/**
 * The keys match those of the work's detail reply, so the first test can spread this object
 * straight into what it expects.
 */
const FORM = {
  title: '标题', source: '原作', role: '主角', cn: '我', photoer: '摄影A,摄影B', huazhuang: '妆娘', houqi: '后期', xieli: '协力',
  infos: '第一行\n第二行',
};

/** `json` as the screen sends it: its JSON text URI-encoded twice (the form encoding comes on top). */
const encoded = (form: Record<string, unknown>) => encodeURI(encodeURI(JSON.stringify(form)));

/**
 * `id` 0 asks for a new work and any other id for a change to that work. `over` is spread last, so
 * a test can replace any field, including `json` with raw text that `encoded` would never produce.
 */
async function publish(token: string, pics: string[], over: Record<string, string> = {}, form: Record<string, unknown> = FORM) {
  return f.call('/myupextends/cosup/', {
    token, id: '0', pics: pics.join(','), json: encoded(form), mode: '4', roidstr: '', rolestr: '', cnstr: '', ...over,
  });
}

describe('"/myupextends/cosup/"', () => {
  it('stores the work with its pictures, characters and credits; it shows in every list it belongs to', async () => {
    const pics = [await uploadPicture(f, demo, 1), await uploadPicture(f, demo, 2), await uploadPicture(f, demo, 3)];
    // Puts the new work an hour later than what was there before, so it must come first in the
    // lists below.
    f.advance(3600);
    // The three texts are parallel lists joined by position. The trailing comma in `cnstr` leaves
    // the second name empty, so 路人 is stored with an empty `cn` and not dropped.
    const r = await publish(demo, pics, { roidstr: '0,0', rolestr: '配角,路人', cnstr: '小明,' });
    expect(r.data).toEqual({ status: 'ok', msg: '作品发布成功', id: expect.any(Number) });
    const id = r.data.id as number;

    const mine = (await f.call('/my/coslist/', { token: demo, page: '1' })).data.arrList as { id: number; pic_s: string }[];
    expect(mine[0]).toEqual({ id, title: '标题', pic_s: pics[0] });
    // A work of kind 4 is listed under its own kind and under 0 as well, but not among the
    // trailers, which are kind 5.
    for (const mode of ['4', '0']) {
      const listed = (await f.call('/cosplay/list/', { page: '1', mode }, { method: 'GET' })).data.arrList as { id: number }[];
      expect(listed[0]!.id, mode).toBe(id);
    }
    const trailers = (await f.call('/cosplay/ajax_list/', { page: '1', mode: '5' }, { method: 'GET' })).data.arrList as { id: number }[];
    expect(trailers.map((w) => w.id)).not.toContain(id);
    const home = (await f.call('/coser/cosplay/', { uid: String(demoId), mode: '4', page: '1' })).data.arrList as { id: number }[];
    expect(home[0]!.id).toBe(id);

    const detail = (await f.call('/cosplay/picture/', { cospicid: String(id) })).data;
    // Spreading `FORM` checks that each field comes back as typed. `inttimes` equals the present
    // time because the clock has not moved since publishing.
    expect(detail).toMatchObject({
      coserInfo: { nikename: 'Plumora体验官' },
      cospicInfo: { id, madeidu: demoId, mode: 4, ...FORM, inttimes: f.settings.now(), tips: 1, zannum: 0 },
      roleList: [{ role: '配角', cn: '小明' }, { role: '路人', cn: '' }],
      picsList: pics.map((pic_s) => ({ pic_s })),
      pinglunList: [],
    });
  });

  // Decoding once too often or too seldom shows here: `%E4%B8%AD` must stay these nine characters
  // and not turn into 中, and the lone percent sign must not break the decoding.
  it.each([
    ['markup', '<script>alert(1)</script><b onclick="x()">粗</b>'],
    ['characters a URI treats specially', "100% 真 #1 & a+b=c; ?x=/y:@$, 'q' \"w\""],
    ['text that looks encoded', '%E4%B8%AD %25 %'],
    ['SQL text', "'); DROP TABLE works; --"],
    ['emoji', '🌸夏日祭🌸'],
  ])('keeps a title with %s as typed', async (_what, title) => {
    // The same text goes into the description, so both fields are tested in one go.
    const r = await publish(demo, [await uploadPicture(f, demo)], {}, { ...FORM, title, infos: title });
    expect(r.data.status).toBe('ok');
    const shown = (await f.call('/cosplay/picture/', { cospicid: String(r.data.id) })).data.cospicInfo;
    expect(shown).toMatchObject({ title, infos: title });
  });

  it('publishes a trailer', async () => {
    const r = await publish(demo, [await uploadPicture(f, demo)], { mode: '5' });
    const trailers = (await f.call('/cosplay/ajax_list/', { page: '1', mode: '5' }, { method: 'GET' })).data.arrList as { id: number }[];
    expect(trailers[0]!.id).toBe(r.data.id);
  });

  it('names each picture once, in the order sent', async () => {
    const [a, b] = [await uploadPicture(f, demo), await uploadPicture(f, demo)];
    // The repeated b and the empty name are dropped. Since b was uploaded after a, the result also
    // shows that the order sent counts, not the order of upload.
    const r = await publish(demo, [b, a, b, '']);
    expect(f.sql.prepare('select pic from work_pictures where work_id = ? order by sort').all(r.data.id)).toEqual([{ pic: b }, { pic: a }]);
  });

  // Each row changes one thing in an otherwise valid submission, so the message can only come from
  // that. Where `form` is null, `over` supplies `json` itself. Encoded once only, `100%` arrives
  // as `100%25`; the first decoding gives `100%` and the second fails on the lone percent sign.
  // Lengths are one beyond the limit: 51, 1001 and 31.
  const refusals: [what: string, over: Record<string, string>, form: Record<string, unknown> | null, msg: string][] = [
    ['an empty title', {}, { ...FORM, title: '  ' }, '请填写作品标题'],
    ['no title at all', {}, { source: 'x' }, '请填写作品标题'],
    ['a title too long', {}, { ...FORM, title: '长'.repeat(51) }, '作品标题过长，最多50个字'],
    ['a description too long', {}, { ...FORM, infos: '字'.repeat(1001) }, '作品简介过长，最多1000个字'],
    ['a title that is not text', {}, { ...FORM, title: 12 }, '作品标题格式不正确'],
    ['a control character', {}, { ...FORM, source: 'a\u0007b' }, '原作含有无法识别的字符'],
    ['`json` encoded once only', { json: encodeURI(JSON.stringify({ ...FORM, title: '100%' })) }, null, '作品信息格式不正确'],
    ['a broken escape in `json`', { json: '%7B%22title%22%3A%22%E4%B8%22%7D' }, null, '作品信息格式不正确'],
    ['`json` that is not JSON', { json: encodeURI(encodeURI('{title:')) }, null, '作品信息格式不正确'],
    ['`json` that is a list', { json: encoded([FORM] as never) }, null, '作品信息格式不正确'],
    ['`json` that is null', { json: 'null' }, null, '作品信息格式不正确'],
    ['no `json`', { json: '' }, null, '作品信息格式不正确'],
    ['the kind of event photos', { mode: '7' }, FORM, '请选择作品类型'],
    ['no kind', { mode: '' }, FORM, '请选择作品类型'],
    ['a kind that is not a number', { mode: '4x' }, FORM, '作品类型格式不正确'],
    ['no pictures', { pics: '' }, FORM, '请上传作品图片'],
    ['a picture that was never uploaded', { pics: `${'a'.repeat(32)}.jpg` }, FORM, '图片无效，请重新上传'],
    ['a name that is not a picture name', { pics: '../plumora.sqlite' }, FORM, '图片无效，请重新上传'],
    ['a demo picture of the seed', { pics: 'demo-cos-01.jpg' }, FORM, '图片无效，请重新上传'],
    ['a comma inside a character', { roidstr: '0', rolestr: '甲,乙', cnstr: '丙' }, FORM, '角色和CN中不能含有“,”'],
    ['a character id that is not a number', { roidstr: 'x', rolestr: '甲', cnstr: '丙' }, FORM, '角色信息格式不正确'],
    ['a character too long', { roidstr: '0', rolestr: '角'.repeat(31), cnstr: '' }, FORM, '角色过长，最多30个字'],
    ['an id of no work', { id: '999999' }, FORM, '作品不存在'],
  ];

  it.each(refusals)('refuses %s and stores no work', async (_what, over, form, msg) => {
    // Uploaded before counting, since an upload adds a row of its own that would look like a
    // change made by the refused work.
    const pics = [await uploadPicture(f, demo)];
    const before = f.counts();
    const r = await publish(demo, pics, over, form ?? FORM);
    // Refusals are ordinary replies with HTTP status 200; only `status` in the body tells them
    // from a success.
    expect(r.statusCode).toBe(200);
    expect(r.data).toEqual({ status: 'fail', msg });
    expect(f.counts()).toEqual(before);
  });

  it('refuses pictures another user uploaded, even beside the user\'s own', async () => {
    const theirs = await uploadPicture(f, other);
    const mine = await uploadPicture(f, demo);
    const before = f.counts();
    // One picture of another user refuses the whole work; the user's own picture is not published
    // without it.
    expect((await publish(demo, [mine, theirs])).data).toEqual({ status: 'fail', msg: '图片无效，请重新上传' });
    expect((await publish(demo, [theirs])).data).toEqual({ status: 'fail', msg: '图片无效，请重新上传' });
    expect(f.counts()).toEqual(before);
  });

  it('refuses an avatar upload as a work picture', async () => {
    // The same user uploaded it, so what refuses it is the kind of upload and not its owner.
    const head = await f.call('/fileup/head/', { token: demo, base64: dataUrl(jpeg(9)) });
    expect((await publish(demo, [String(head.data.pic)])).data).toEqual({ status: 'fail', msg: '图片无效，请重新上传' });
  });

  it('refuses a picture that another work shows already', async () => {
    const pic = await uploadPicture(f, demo);
    expect((await publish(demo, [pic])).data.status).toBe('ok');
    const before = f.counts();
    expect((await publish(demo, [pic])).data).toEqual({ status: 'fail', msg: '图片已用于其他作品，请重新上传' });
    expect(f.counts()).toEqual(before);
  });

  it('lets only one of two submissions at once have the same picture', async () => {
    const pic = await uploadPicture(f, demo);
    // Sent together, so both may find the picture unused; the check and the storing must not let
    // the second one through.
    const replies = await Promise.all([publish(demo, [pic]), publish(demo, [pic])]);
    expect(replies.map((r) => r.data.status).sort()).toEqual(['fail', 'ok']);
    // The replies alone would not show a row that the refused submission left behind.
    expect(f.n('select count(*) n from work_pictures where pic = ?', pic)).toBe(1);
  });

  it('replaces an own work when given its id, and refuses another user\'s', async () => {
    const first = await publish(demo, [await uploadPicture(f, demo)], { roidstr: '0', rolestr: '旧角色', cnstr: '旧' });
    const id = String(first.data.id);
    const kept = await uploadPicture(f, demo);
    // The edit sends no characters and a different picture. Both lists are replaced as a whole, so
    // the old character and the first picture must be gone afterwards.
    const edited = await publish(demo, [kept], { id, mode: '5' }, { ...FORM, title: '改过的标题' });
    expect(edited.data).toEqual({ status: 'ok', msg: '作品修改成功', id: first.data.id });
    const shown = (await f.call('/cosplay/picture/', { cospicid: id })).data;
    expect(shown).toMatchObject({ cospicInfo: { title: '改过的标题', mode: 5 }, roleList: [], picsList: [{ pic_s: kept }] });
    // Its own pictures may be named again.
    expect((await publish(demo, [kept], { id })).data.status).toBe('ok');

    const before = f.counts();
    const theirs = await publish(other, [await uploadPicture(f, other)], { id });
    expect(theirs.data).toEqual({ status: 'fail', msg: '作品不存在' });
    expect(f.row('select title from works where id = ?', first.data.id)).toEqual({ title: FORM.title });
    // The other user's picture was uploaded after counting, so exactly one more upload is expected
    // and no other table may have grown.
    expect(f.counts()).toEqual({ ...before, uploads: before.uploads! + 1 });
  });

  it('refuses a visitor', async () => {
    // The picture is a valid one, so the missing login is the only reason to refuse.
    const pic = await uploadPicture(f, demo);
    const r = await publish('', [pic]);
    expect(r.data).toEqual({ status: 'fail', msg: '请您先登录' });
  });
});
