/*
 * Has an editor write banners, videos, news and other content through the console, then reads the
 * app's endpoints to see that it shows at once and within its rules. One server, its clock and one
 * editor session are shared by the tests. Some tests move the clock on, so times are counted from
 * its present value and the editor logs in again after each jump. Refused writes are mostly
 * checked against counts taken just before them. The red packet refusals at the end need a packet
 * left by an earlier test, so those cannot run alone.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildHosts } from '../../server/app';
import { consoleCall, consoleLogin, DEMO_LOGINS, type Login } from './fixtures/console';
import { makeBuyers } from './fixtures/buyers';
import { dataUrl, jpeg, near, pixel, startServer, type Fixture } from './fixtures/server-fixture';
import { UNLIMITED } from './proofs/unlimited';

// The editors' content as the app sees it: each write shows at once, inside the rules of its table, audited.

const HOUR = 3600;

describe('the app\'s content from the console', () => {
  let f: Fixture;
  // Replaced by `later` whenever the clock jumps. `edit` reads it at the time of the call and so
  // uses the newest session.
  let editor: Login;
  beforeAll(async () => {
    f = await startServer({ limits: UNLIMITED });
    editor = await consoleLogin(f, ...DEMO_LOGINS.editor);
  });
  afterAll(() => f.close());

  /** The clock moves on past the console's idle limit: the editor logs in again. */
  const later = async (seconds: number) => {
    // The jump has to come first: a session opened before it would itself be past the idle limit.
    f.advance(seconds);
    editor = await consoleLogin(f, ...DEMO_LOGINS.editor);
  };
  // Returns the whole response, so callers read `.data` themselves; refusals are returned like any
  // other answer and do not throw.
  const edit = (path: string, fields: Record<string, string>) => consoleCall(f, path, fields, { as: editor });
  const lastAudit = () => f.row<{ action: string; target_kind: string; target_id: string; before_json: string | null; after_json: string | null }>(
    'select action, target_kind, target_id, before_json, after_json from audit_log order by id desc limit 1');
  const homeBanners = async () => ((await f.call('/index/')).data.flashList as { title: string }[]).map((b) => b.title);
  // An id of 0 adds a banner, and a real id in `more` edits that one. An edit sends the full set
  // of defaults again, so whatever `more` leaves out goes back to the values here.
  const banner = (title: string, more: Record<string, string> = {}) => edit('/admin/api/banners/save', {
    id: '0', place: 'home', title, urls: 'view/my/mybags', content: '{"marginBottom":0}', pic: 'up/banner-1.jpg', sort: '-1', ...more,
  });

  describe('banners', () => {
    it('shows a banner added on the app\'s home at once, audited, and follows its edit and removal', async () => {
      // The result is not used. The home has now been served once before the write, so a copy
      // remembered from this call would lack the new banner and fail the check below.
      await homeBanners();
      const added = await banner('夏日祭');
      expect(added.data).toMatchObject({ status: 'ok', msg: '已保存' });
      const id = String(added.data.id);
      expect(await homeBanners()).toContain('夏日祭');
      // A banner just added has no earlier state, so `before_json` is null; on removal further
      // down it is `after_json` that is null.
      expect(lastAudit()).toMatchObject({ action: 'banner.add', target_kind: 'banner', target_id: id, before_json: null });
      // The same id with a new title, so the old title must vanish from the home and not stand
      // beside the new one.
      await banner('秋日祭', { id });
      expect(await homeBanners()).toEqual(expect.arrayContaining(['秋日祭']));
      expect(await homeBanners()).not.toContain('夏日祭');
      expect(JSON.parse(lastAudit().before_json!)).toMatchObject({ title: '夏日祭' });
      expect((await edit('/admin/api/banners/remove', { id })).data).toEqual({ status: 'ok', msg: '已删除' });
      expect(await homeBanners()).not.toContain('秋日祭');
      expect(lastAudit()).toMatchObject({ action: 'banner.remove', target_id: id, after_json: null });
    });

    it('shows a banner only inside its time window: it comes into view at its start and goes at its end, without a write', async () => {
      const now = f.settings.now();
      // The window opens one hour from now and closes after two, so the two jumps of an hour below
      // land on its edges.
      await banner('限时活动', { starts_at: String(now + HOUR), ends_at: String(now + 2 * HOUR) });
      expect(await homeBanners()).not.toContain('限时活动');
      // The console lists the waiting banner although the app does not; `shown` tells the editor
      // which of the two it is.
      const listed = (await edit('/admin/api/banners', { place: 'home' })).data.list as { title: string; shown: boolean }[];
      expect(listed.find((b) => b.title === '限时活动')).toMatchObject({ shown: false });
      await later(HOUR);
      // No banner was saved since the last look, so the change has to come from comparing the
      // window with the clock on reading.
      expect(await homeBanners()).toContain('限时活动');
      await later(HOUR);
      expect(await homeBanners()).not.toContain('限时活动');
    });

    it('keeps the shop\'s banners to their window too', async () => {
      // The clock is read again because the test before moved it on; a time kept from there would
      // lie in the past.
      const now = f.settings.now();
      const shopPics = async () => ((await f.call('/shop/index/')).data.aderList as { pic: string }[]).map((b) => b.pic);
      // No end is given, so once started the banner stays in view.
      await banner('商城预告', { place: 'shop', pic: 'later-banner.jpg', starts_at: String(now + HOUR) });
      expect(await shopPics()).not.toContain('later-banner.jpg');
      await later(HOUR);
      expect(await shopPics()).toContain('later-banner.jpg');
    });

    // Each row spoils one part of a banner that is otherwise valid, so the message can be traced
    // to that part. `[1,2]` parses as JSON and is still refused, since the parameter must be an
    // object.
    it.each([
      ['an unknown place', { place: 'moon' }, '位置不正确'],
      ['a picture the server did not make', { pic: '../../etc/passwd' }, '图片不存在，请重新上传'],
      ['a tap parameter that is not a JSON record', { content: '[1,2]' }, '页面参数应为JSON对象'],
      ['broken JSON as the tap parameter', { content: '{"a":' }, '页面参数应为JSON对象'],
      ['an end before the start', { starts_at: '2000000000', ends_at: '1900000000' }, '结束时间应晚于开始时间'],
      ['a banner that is not there', { id: '999999' }, '该横幅不存在'],
    ])('refuses %s and writes nothing, not even an audit row', async (_case, fields, msg) => {
      // Compared as a whole after the refusal, so a row added to any counted table would show.
      const before = f.counts();
      expect((await banner('坏的', fields)).data).toEqual({ status: 'fail', msg });
      expect(f.counts()).toEqual(before);
    });
  });

  describe('pictures', () => {
    it('puts a picture uploaded as the catalogue\'s are on a banner, served encoded anew', async () => {
      const r = await edit('/admin/api/catalogue/pictures/upload', { base64: dataUrl(jpeg()) });
      const pic = String(r.data.pic);
      const stored = readFileSync(join(f.settings.uploadDir, pic));
      // Encoding a JPEG anew shifts its colours a little, so the pixel is tested for being near
      // the expected colour, not equal to it.
      expect(near(pixel(stored, 20, 15), [200, 0, 40])).toBe(true);
      expect((await banner('新图', { pic })).data).toMatchObject({ status: 'ok' });
      expect(await homeBanners()).toContain('新图');
    });
  });

  describe('videos', () => {
    /** A small MP4 file's bytes: its "ftyp" box, then data. */
    const video = Buffer.concat([Buffer.from('0000001866747970', 'hex'), Buffer.from('isom0000'), Buffer.alloc(3000, 7)]);
    // An empty name starts a new upload, and the answer brings the name that later parts must
    // carry. `offset` is where the part begins in the file, and `last` closes the upload. The
    // bytes travel as base64 because the fields are strings.
    const part = (fields: { name?: string; offset: number; bytes: Buffer; last?: boolean }) => edit('/admin/api/videos/upload', {
      name: fields.name ?? '', offset: String(fields.offset), part: fields.bytes.toString('base64'), last: fields.last ? '1' : '0',
    });
    let hosts: FastifyInstance;
    beforeAll(async () => {
      // Built from the fixture's own settings, so it looks in the same upload directory and can
      // serve what was uploaded through `f`. That needs `f` to exist, which the outer hook has
      // seen to by now.
      hosts = await buildHosts(f.settings);
    });
    afterAll(() => hosts.close());

    it('takes a video in byte ranges, refuses a range that does not follow, and the image host serves it in ranges', async () => {
      const first = await part({ offset: 0, bytes: video.subarray(0, 1000) });
      // The server chooses the name, 32 hex digits, and the upload stays open because `last` was
      // not sent.
      expect(first.data).toMatchObject({ status: 'ok', received: 1000, done: false, name: expect.stringMatching(/^[0-9a-f]{32}\.mp4$/) });
      const name = String(first.data.name);
      // 1000 bytes are in, so a part at 1500 would leave a hole of 500. The refusal names the
      // position to go on from.
      expect((await part({ name, offset: 1500, bytes: video.subarray(1500) })).data)
        .toEqual({ status: 'fail', msg: '上传位置不正确，应从第1000字节继续' });
      // The refused part did no harm to the upload, which goes on from 1000. `received` is the
      // running total, 3016, and not the 2016 bytes of this part.
      expect((await part({ name, offset: 1000, bytes: video.subarray(1000), last: true })).data)
        .toMatchObject({ status: 'ok', received: video.length, done: true, name });
      expect(lastAudit()).toMatchObject({ action: 'video.upload', target_id: name });
      // Both ends of an HTTP range count, so 0-7 is eight bytes, the same as `subarray(0, 8)`,
      // whose end does not count. Status 206 marks a partial answer.
      const ranged = await hosts.inject({ method: 'GET', url: `/picup/${name}`, headers: { range: 'bytes=0-7' } });
      expect(ranged.statusCode).toBe(206);
      expect(ranged.rawPayload).toEqual(video.subarray(0, 8));
      expect((await edit('/admin/api/news/save', { id: '0', kind: 'video', title: '新视频', pic: 'up/paper-1.jpg', videourl: name })).data)
        .toMatchObject({ status: 'ok' });
      // The offset is the right one, but the upload was closed by its last part and takes no more.
      expect((await part({ name, offset: video.length, bytes: Buffer.from('more') })).data)
        .toEqual({ status: 'fail', msg: '该视频上传已结束或不存在，请重新上传' });
    });

    it.each([
      ['a file that is not an MP4 video', Buffer.from('<html><script>alert(1)</script></html>'), '只能上传MP4视频'],
      ['an empty part', Buffer.alloc(0), '视频数据已损坏'],
    ])('refuses %s and keeps nothing', async (_case, bytes, msg) => {
      const before = f.counts();
      // Offset 0 together with `last` makes each case a whole upload in a single part.
      expect((await part({ offset: 0, bytes, last: true })).data).toEqual({ status: 'fail', msg });
      expect(f.counts()).toEqual(before);
    });

    it('refuses a part that claims to go on a file it did not start', async () => {
      // Two different refusals: a name holding a path fails on its form, while the second passes
      // that check and fails because no open upload goes by it.
      expect((await part({ name: '../../secret.mp4', offset: 0, bytes: video })).data).toEqual({ status: 'fail', msg: '视频上传编号不正确' });
      expect((await part({ name: 'never-started.mp4', offset: 0, bytes: video })).data)
        .toEqual({ status: 'fail', msg: '该视频上传已结束或不存在，请重新上传' });
    });
  });

  describe('news', () => {
    it('keeps a news body cleaned of scripts and handlers, and shows the issue on the home and its page at once', async () => {
      // Four ways of carrying a script in one body: a handler on a paragraph, a handler on an
      // image, a script element and a link that runs code.
      const r = await edit('/admin/api/news/save', {
        id: '0', kind: 'paper', title: '漫展早报', pic: 'up/paper-1.jpg',
        content: '<p onclick="steal()">正文<img src=x onerror="alert(1)"></p><script>alert(2)</script><a href="javascript:alert(3)">链接</a>',
      });
      expect(r.data).toMatchObject({ status: 'ok' });
      const id = Number(r.data.id);
      const page = await f.call('/paper/info/', { id: String(id) });
      const body = String(page.data.content);
      // The words must survive, otherwise a cleaning that returned nothing at all would pass the
      // next check.
      expect(body).toContain('正文');
      expect(body).not.toMatch(/onclick|onerror|<script|javascript:/);
      // The new issue has to stand first in the home's list, not merely somewhere in it.
      expect(((await f.call('/index/')).data.laList as { id: number }[])[0]!.id).toBe(id);
      // The audit row must not keep the script either, so the body is cleaned before it is logged.
      expect(lastAudit().after_json).not.toMatch(/<script/);
    });

    it('keeps a material\'s body (its infos) cleaned, and its summary as typed', async () => {
      const { id: category } = f.row<{ id: number }>('select id from news_categories order by id limit 1');
      // The fields change their roles with the kind: for a paper `content` is the HTML body, while
      // for a material it is a plain summary and `infos` is the body.
      const r = await edit('/admin/api/news/save', {
        id: '0', kind: 'material', category_id: String(category), title: '妆面素材', pic: 'up/paper-1.jpg',
        content: '眼影 < 腮红 & 口红', infos: '<h2>步骤</h2><img src=x onerror="alert(1)"><script>alert(2)</script>',
      });
      const detail = (await f.call('/news/sucaidetail/', { newsid: String(r.data.id) })).data.newArr as { content: string; infos: string };
      // `<` and `&` come back exactly as typed, so the summary is neither stripped as markup nor
      // stored with escapes.
      expect(detail.content).toBe('眼影 < 腮红 & 口红');
      expect(detail.infos).toContain('<h2>步骤</h2>');
      expect(detail.infos).not.toMatch(/onerror|<script/);
    });

    // The request below has no kind of its own, so each row brings one, along with the field that
    // is wrong for it.
    it.each([
      ['an unknown kind', { kind: 'rumour' }, '类型不正确'],
      ['a video without its file', { kind: 'video', videourl: '' }, '视频文件不正确'],
      ['a material without its category', { kind: 'material', category_id: '0' }, '请选择分类'],
      ['a material in a category that is not there', { kind: 'material', category_id: '999999' }, '该分类不存在'],
    ])('refuses %s', async (_case, fields, msg) => {
      const before = f.counts();
      const r = await edit('/admin/api/news/save', { id: '0', title: '标题', pic: 'up/paper-1.jpg', content: '', ...fields });
      expect(r.data).toEqual({ status: 'fail', msg });
      expect(f.counts()).toEqual(before);
    });

    it('lists a material category added in the app at once, and keeps one that still holds materials', async () => {
      const names = async () => ((await f.call('/news/sucailist/')).data.partdList as { partd: string }[]).map((c) => c.partd);
      // Serves the category list once before the save, so that a remembered copy would be caught
      // lacking the new name.
      await names();
      const made = await edit('/admin/api/news/category/save', { id: '0', partd: '道具教程', sort: '99' });
      expect(await names()).toContain('道具教程');
      const id = String(made.data.id);
      // One material in the category is enough to block its removal.
      await edit('/admin/api/news/save', { id: '0', kind: 'material', category_id: id, title: '道具', pic: 'up/paper-1.jpg' });
      expect((await edit('/admin/api/news/category/remove', { id })).data).toEqual({ status: 'fail', msg: '该分类下还有素材，请先移除或改到其他分类' });
      // The same call on an empty category succeeds, so the refusal above is due to the material
      // it holds. `sort` is left out here and the save is still accepted.
      const empty = String((await edit('/admin/api/news/category/save', { id: '0', partd: '空分类' })).data.id);
      expect((await edit('/admin/api/news/category/remove', { id: empty })).data).toEqual({ status: 'ok', msg: '已删除' });
      expect(await names()).not.toContain('空分类');
    });

    it('refuses to turn a news issue into a video', async () => {
      // Any stored paper issue will do. The request gives its id but names another kind, and the
      // kind is fixed once the item exists.
      const { id } = f.row<{ id: number }>("select id from news where kind = 'paper' limit 1");
      const r = await edit('/admin/api/news/save', { id: String(id), kind: 'video', title: '标题', pic: 'up/paper-1.jpg', videourl: 'a.mp4' });
      expect(r.data).toEqual({ status: 'fail', msg: '不能更改内容的类型' });
    });
  });

  describe('comic-cons', () => {
    it('lists a comic-con under its organiser in the app, and keeps an organiser that still holds one', async () => {
      const org = await edit('/admin/api/organisers/save', { id: '0', name: '星海动漫', contact: 'qq 10000' });
      const organiser = String(org.data.id);
      // 86400 seconds put the start one day ahead of the server's clock, so the comic-con is still
      // to come when the app lists it.
      await edit('/admin/api/conventions/save', {
        id: '0', organiser_id: organiser, title: '星海漫展', bztime: '7月1日', adr: '深圳', starts_at: String(f.settings.now() + 86400),
      });
      const listed = await f.call('/manzhan/home', { id: organiser });
      expect((listed.data.mzList as { title: string }[]).map((c) => c.title)).toEqual(['星海漫展']);
      expect((await edit('/admin/api/organisers/remove', { id: organiser })).data)
        .toEqual({ status: 'fail', msg: '该主办方还有漫展，请先移除或改到其他主办方' });
      // The refused removal left the comic-con in place, still tied to its organiser.
      expect(f.n('select count(*) n from conventions where organiser_id = ?', Number(organiser))).toBe(1);
    });
  });

  describe('media partners and recommended works', () => {
    it('shows a partner added and a work recommended on the home at once', async () => {
      await edit('/admin/api/partners/save', { id: '0', title: '漫游传媒', pic: 'up/partner-1.jpg', content: '' });
      const home = (await f.call('/index/')).data;
      expect((home.mzlist as { title: string }[]).map((p) => p.title)).toContain('漫游传媒');
      // Takes the newest work in one of these two modes, with the id settling ties in time. An old
      // one might fall outside a home list of limited length.
      const work = f.row<{ id: number }>('select id from works where mode in (4, 5) order by created_at desc, id desc limit 1');
      const cos = async () => ((await f.call('/index/')).data.cospicList as { id: number }[]).map((w) => w.id);
      // The mark is taken off first, so that the later appearance comes from the second write and
      // not from how the work was stored to begin with.
      expect((await edit('/admin/api/recommended/set', { id: String(work.id), recommended: '0' })).data).toMatchObject({ status: 'ok' });
      expect(await cos()).not.toContain(work.id);
      expect((await edit('/admin/api/recommended/set', { id: String(work.id), recommended: '1' })).data).toEqual({ status: 'ok', msg: '已推荐' });
      expect(await cos()).toContain(work.id);
      expect(lastAudit()).toMatchObject({ action: 'work.recommend', target_id: String(work.id) });
    });
  });

  describe('app versions', () => {
    it('offers the version set in the update check, and refuses a version that is not one', async () => {
      expect((await edit('/admin/api/versions/save', { system: 'android', version: '9.1.0', url: 'https://example.com/p.apk', msg: '新春版' })).data)
        .toMatchObject({ status: 'ok' });
      // `version` and `url` are keyed by system, while `msg` stands once for the whole answer.
      const check = (await f.call('/index/checkupapp/')).data;
      expect(check).toMatchObject({ version: { android: '9.1.0' }, url: { android: 'https://example.com/p.apk' }, msg: '新春版' });
      // Versions are made of digits and dots, so a word is refused. The next call has a good
      // version and fails on its system instead.
      expect((await edit('/admin/api/versions/save', { system: 'android', version: 'latest' })).data)
        .toEqual({ status: 'fail', msg: '版本号应为数字与“.”，如 1.2.0' });
      expect((await edit('/admin/api/versions/save', { system: 'symbian', version: '1.0' })).data).toEqual({ status: 'fail', msg: '系统不正确' });
    });
  });

  describe('red packets', () => {
    // Despite the name this is a count of users whose balance differs from the sum of their ledger
    // entries, so 0 is the good result. `coalesce` matters for a user with no entries: the sum
    // would be null, a comparison with null is not true, and a stray balance would go uncounted.
    const ledgerMatches = () => f.n(`select count(*) n from users u where balance_cents !=
      (select coalesce(sum(amount_cents), 0) from money_logs m where m.user_id = u.id and m.account = 'balance')`);

    it('is claimed in the app into the balance through the ledger, and lists its claims in the console', async () => {
      const [a, b] = makeBuyers(f, 2, '135');
      // A single share for two buyers: the first claim uses the packet up and the second must
      // fail.
      const made = await edit('/admin/api/red-packets/save', {
        id: '0', kouling: '新春快乐', per_money_cents: '888', total_count: '1', expires_at: String(f.settings.now() + HOUR),
      });
      expect(made.data).toMatchObject({ status: 'ok' });
      const id = String(made.data.id);
      const claim = await f.call('/mybags/lingqu/', { token: a!.token, kouling: '新春快乐' });
      expect(claim.data).toMatchObject({ status: 'ok', per_money: '8.88' });
      // Exactly 888, so the buyer began with nothing and the amount was added once.
      expect(f.n('select balance_cents n from users where id = ?', a!.id)).toBe(888);
      expect(ledgerMatches()).toBe(0);
      // The phrase is right and the packet has not expired, so the answer is that it is used up
      // and not that the phrase is wrong.
      expect((await f.call('/mybags/lingqu/', { token: b!.token, kouling: '新春快乐' })).data).toEqual({ status: 'fail', msg: '红包已被领完' });
      const claims = (await edit('/admin/api/red-packets/claims', { id })).data.list as { user_id: number; amount_cents: number }[];
      // One claim in the list, so the second buyer's failed attempt left no record.
      expect(claims).toEqual([expect.objectContaining({ user_id: a!.id, amount_cents: 888 })]);
      const listed = (await edit('/admin/api/red-packets', {})).data.list as { id: number; claimed_count: number; claimed_cents: number }[];
      expect(listed.find((p) => p.id === Number(id))).toMatchObject({ claimed_count: 1, claimed_cents: 888 });
    });

    it('never lowers the count below the claims, and closes a claimed packet instead of deleting it', async () => {
      const [a, b] = makeBuyers(f, 2, '134');
      const id = String((await edit('/admin/api/red-packets/save', {
        id: '0', kouling: '元宵', per_money_cents: '100', total_count: '5', expires_at: String(f.settings.now() + HOUR),
      })).data.id);
      await f.call('/mybags/lingqu/', { token: a!.token, kouling: '元宵' });
      await f.call('/mybags/lingqu/', { token: b!.token, kouling: '元宵' });
      // Two claims are made and the new total would be 1, below what has already been given out.
      // Any total from 2 up would respect that rule.
      const lower = await edit('/admin/api/red-packets/save', {
        id, kouling: '元宵', per_money_cents: '100', total_count: '1', expires_at: String(f.settings.now() + HOUR),
      });
      expect(lower.data).toEqual({ status: 'fail', msg: '已有2人领取，个数不能少于已领取的人数' });
      // A new amount is for the claims to come; the two made keep theirs.
      expect((await edit('/admin/api/red-packets/save', {
        id, kouling: '元宵', per_money_cents: '300', total_count: '5', expires_at: String(f.settings.now() + HOUR),
      })).data).toMatchObject({ status: 'ok' });
      const listed = (await edit('/admin/api/red-packets', {})).data.list as { id: number; claimed_cents: number }[];
      // Two claims at the old amount make 200. Multiplying the count by the new amount would give
      // 600, so the sum has to come from the claims themselves.
      expect(listed.find((p) => p.id === Number(id))).toMatchObject({ claimed_cents: 200 });
      // Removal ends in one of two ways, both with status `ok`: a claimed packet is closed and an
      // unclaimed one deleted. The message and the audit action tell them apart.
      const removed = await edit('/admin/api/red-packets/remove', { id });
      expect(removed.data).toEqual({ status: 'ok', msg: '已有人领取，红包已结束，领取记录保留' });
      expect(f.n('select count(*) n from red_packet_claims where red_packet_id = ?', Number(id))).toBe(2);
      expect(lastAudit()).toMatchObject({ action: 'red-packet.close', target_id: id });
      const [c] = makeBuyers(f, 1, '133');
      // Three of the five shares were never taken, but a closed packet gives nothing more and
      // answers as if it had expired.
      expect((await f.call('/mybags/lingqu/', { token: c!.token, kouling: '元宵' })).data).toEqual({ status: 'fail', msg: '口令不正确或红包已过期' });
      // Checked after the change of amount and the closing, neither of which may touch money
      // already paid out.
      expect(ledgerMatches()).toBe(0);
    });

    it('deletes a packet nobody claimed', async () => {
      const id = String((await edit('/admin/api/red-packets/save', {
        id: '0', kouling: '无人领', per_money_cents: '100', total_count: '5', expires_at: String(f.settings.now() + HOUR),
      })).data.id);
      expect((await edit('/admin/api/red-packets/remove', { id })).data).toEqual({ status: 'ok', msg: '已删除' });
      // The row itself is gone, unlike that of a claimed packet, whose claims have to stay.
      expect(f.n('select count(*) n from red_packets where id = ?', Number(id))).toBe(0);
    });

    // The first row relies on the packet made in the first test of this group: it is used up but
    // was not removed, so it still holds its phrase. Spaces alone count as no phrase.
    it.each([
      ['a pass phrase in use', { kouling: '新春快乐' }, '该口令已被使用'],
      ['an expiry already past', { expires_at: '1000' }, '过期时间应晚于现在'],
      ['a blank pass phrase', { kouling: '   ' }, '请填写口令'],
    ])('refuses %s', async (_case, fields, msg) => {
      const before = f.counts();
      // `fields` comes last and replaces one value of a valid packet, so the refusal is down to
      // that value.
      const r = await edit('/admin/api/red-packets/save', {
        id: '0', kouling: '另一个', per_money_cents: '100', total_count: '5', expires_at: String(f.settings.now() + HOUR), ...fields,
      });
      expect(r.data).toEqual({ status: 'fail', msg });
      expect(f.counts()).toEqual(before);
    });
  });
});
