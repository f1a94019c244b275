// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { img_domain } from '../../../app/config';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { scriptedServer, type Script } from '../fixtures/scripted-server';
import { alerts, tap } from '../fixtures/form-fill';

/**
 * Exercises the detail screen of one work: its request, the drawing of author, credits, pictures
 * and comments, and the follow, like, comment and navigation actions. detail builds a complete
 * reply, and open scripts it together with extra routes before loading the screen. Tests click the
 * real elements, use settle to let replies arrive, and then read the DOM, the server's record of
 * requests and the fake bridge's calls. Each open replaces the shared bridge and server, so the
 * assertions concern the latest load.
 */
const NB4 = '\u00a0'.repeat(4);
/**
 * Server times are in seconds, hence the division by 1000. Month index 2 is March, and building
 * the date from local parts matches the expected line "2021-3-5 7:9:4", which has no zero padding.
 */
const published = new Date(2021, 2, 5, 7, 9, 4).getTime() / 1000;
const now = () => Math.floor(Date.now() / 1000);

/**
 * The first argument changes single fields inside cospicInfo; the second replaces whole top-level
 * parts, so a new coserInfo must bring its own picture and name. The viewer is uid 8 and the
 * author is madeidu 9, kept different so that tests can tell them apart.
 */
const detail = (info: Record<string, unknown> = {}, over: Record<string, unknown> = {}) => ({
  uid: 8,
  guanzhuInfo: { txt: '+关注' },
  coserInfo: { pic: 'c9.jpg', nikename: '小樱' },
  cospicInfo: {
    id: 42, madeidu: 9, title: '春日樱花', infos: '一组春天的片子', source: '魔卡少女樱', role: '木之本樱', cn: '小樱',
    photoer: '阿光', huazhuang: '小美', houqi: '阿修', xieli: '路人甲', inttimes: published, tips: 120, zannum: 7, ...info,
  },
  roleList: [],
  picsList: [{ pic_s: 'p1.jpg' }, { pic_s: 'p2.jpg' }],
  pinglunList: [],
  ...over,
});

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/**
 * opts is spread last, so a pageParam given there replaces the default id '42' entirely.
 */
async function open(reply: Script, routes: Record<string, Script> = {}, opts: Parameters<typeof loadScreen>[1] = {}) {
  server = scriptedServer({ '/cosplay/picture/': reply, ...routes });
  b = await loadScreen('view/cosplay/picture', { frameName: 'cospic_picture', pageParam: { id: '42' }, ...opts });
}

const $ = (id: string) => document.getElementById(id)!;
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const credits = () => all('#credits p').map((p) => p.textContent);

describe('work detail', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  // Callers may pass the id as text or as a number, and both must reach the server as '42'.
  it.each([['text', '42'], ['number', 42]])('asks for the work named by its PageParam id as %s', async (_kind, id) => {
    await open(detail(), {}, { pageParam: { id } });
    expect(server.sent.map((r) => [r.method, r.path, r.field('cospicid')])).toEqual([['POST', '/cosplay/picture/', '42']]);
    expect($('header').style.paddingTop).toBe('20px');
  });

  it('keeps its placeholders until a reply comes, and for a reply that is not JSON', async () => {
    // This fetch never settles, which holds the screen in its state before any reply. The later
    // open loads the screen again with a non-JSON reply, and placeholders looks the elements up
    // anew on each call.
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    b = await loadScreen('view/cosplay/picture', { pageParam: { id: 1 } });
    const placeholders = () => [$('author').textContent, $('title').textContent, $('zannum').textContent, $('comments').textContent!.trim()];
    expect(placeholders()).toEqual(['--', '--', '-', '等待您的留言']);
    await open('<html>502</html>');
    expect(placeholders()).toEqual(['--', '--', '-', '等待您的留言']);
  });

  it('shows the author, the credits in order, the pictures and the counts', async () => {
    await open(detail());
    expect($('author').textContent).toBe('小樱');
    expect($('avatar').getAttribute('src')).toBe(`${img_domain}/picup/c9.jpg`);
    expect($('follow').textContent).toBe('+关注');
    expect($('title').textContent).toBe('春日樱花');
    expect($('infos').textContent).toBe('一组春天的片子');
    // The order of the lines is part of the check. The club label stays although nothing follows
    // it, and the role line joins role and CN with four no-break spaces.
    expect(credits()).toEqual([
      '原作：魔卡少女樱', `角色：木之本樱${NB4}CN：小樱`, '摄影：阿光', '化妆：小美', '后期：阿修', '协力：路人甲',
      '归属社团：', '© 著作版权归作者本人所有', `2021-3-5 7:9:4发布${NB4}120次浏览`,
    ]);
    expect(all('#pics img').map((i) => i.getAttribute('src'))).toEqual([`${img_domain}/picup/p1.jpg`, `${img_domain}/picup/p2.jpg`]);
    expect($('zannum').textContent).toBe('7');
  });

  // The work's own role line is always drawn, and each roleList entry adds one: two entries give 1
  // + 2 = 3 lines, while a missing or empty list leaves 1.
  it.each([
    [undefined, 1],
    [[], 1],
    [[{ role: '李小狼', cn: '阿狼' }, { role: '知世', cn: '' }], 3],
  ])('with roleList %j shows %i character lines', async (roleList, lines) => {
    await open(detail({}, { roleList }));
    const roles = credits().filter((l) => l!.startsWith('角色：'));
    expect(roles).toHaveLength(lines);
    // slice(1) skips the work's own role. An empty cn still leaves the "CN：" label at the end of
    // its line.
    if (lines === 3) expect(roles.slice(1)).toEqual([`角色：李小狼${NB4}CN：阿狼`, `角色：知世${NB4}CN：`]);
  });

  it('keeps the labels of empty credits with nothing behind them', async () => {
    // The text '0' counts as empty here, just like '', null and undefined, so no stray "0" appears
    // after the label.
    await open(detail({ source: '', role: null, cn: '', photoer: undefined, huazhuang: '0', houqi: '', xieli: '' }));
    expect(credits().slice(0, 6)).toEqual(['原作：', `角色：${NB4}CN：`, '摄影：', '化妆：', '后期：', '协力：']);
  });

  it('shows the default avatar for an author without a picture', async () => {
    await open(detail({}, { coserInfo: { pic: '', nikename: 'x' } }));
    expect($('avatar').getAttribute('src')).toBe(`${img_domain}/images/75.jpg`);
  });

  it('keeps "等待您的留言" for a work without comments', async () => {
    await open(detail({}, { pinglunList: [] }));
    expect($('comments').textContent!.trim()).toBe('等待您的留言');
  });

  it('lists the comments with their age, and the default avatar for a commenter without one', async () => {
    // Ages are relative to the current time: 3600 seconds gives "1小时前", and 400 days of 86,400
    // seconds gives "1年前".
    await open(detail({}, {
      pinglunList: [
        { inttimes: now() - 3600, pic: 'u1.jpg', madename: '路人', content: '好看！' },
        { inttimes: now() - 400 * 86_400, pic: '', madename: '老粉', content: '支持' },
      ],
    }));
    expect(all('.comment .c-text').map((c) => c.textContent)).toEqual(['好看！', '支持']);
    expect(all('.comment .c-head').map((c) => c.textContent)).toEqual(['路人1小时前', '老粉1年前']);
    expect(all('.comment img').map((i) => i.getAttribute('src'))).toEqual([`${img_domain}/picup/u1.jpg`, `${img_domain}/images/75.jpg`]);
    // The invitation to comment has to disappear as soon as there is a comment to list.
    expect($('comments').textContent).not.toContain('等待您的留言');
  });

  it('shows hostile text from the server as text', async () => {
    const evil = '<img src=x onerror=alert(1)><b>x</b>';
    await open(detail({ title: evil, infos: evil, source: evil }, {
      coserInfo: { nikename: evil }, guanzhuInfo: { txt: evil }, roleList: [{ role: evil, cn: evil }],
      pinglunList: [{ inttimes: now(), madename: evil, content: evil }],
    }));
    expect($('title').textContent).toBe(evil);
    expect(all('.comment .c-text')[0]!.textContent).toBe(evil);
    // Index 0 is the source and index 1 the work's own role, so index 2 is the first roleList
    // entry.
    expect(credits()[2]).toBe(`角色：${evil}${NB4}CN：${evil}`);
    // The page has genuine img elements for the avatar and pictures, so the selector looks only
    // for the tags the hostile text would have created.
    expect(document.querySelectorAll('b, img[src="x"]')).toHaveLength(0);
  });

  it('shows a refusal of the work\'s load and keeps the placeholders', async () => {
    // A readable refusal is shown to the user, unlike a non-JSON reply, but in both cases nothing
    // of the page is filled in.
    await open({ status: 'fail', msg: '作品不存在' });
    expect(alerts(b)).toEqual(['作品不存在']);
    expect($('title').textContent).toBe('--');
  });

  describe('actions', () => {
    it('follows the author as the viewer, showing the reply and keeping the label', async () => {
      await open(detail(), { '/ajax/guanzhu/': { status: 'ok', msg: '关注成功' } });
      $('follow').click();
      await settle();
      // idu1 is the viewer's uid from the reply and idu2 the author's madeidu; swapping them would
      // make the author follow the viewer.
      expect(server.sentTo('/ajax/guanzhu/').map((r) => [r.method, r.field('idu1'), r.field('idu2')])).toEqual([['POST', '8', '9']]);
      expect(alerts(b)).toEqual(['关注成功']);
      expect($('follow').textContent).toBe('+关注');
    });

    it('shows the server\'s refusal to a user who is not logged in', async () => {
      // With uid 0 the screen still sends the request and leaves the refusal to the server, whose
      // message is then shown.
      await open(detail({}, { uid: 0 }), { '/ajax/guanzhu/': { status: 'fail', msg: '请您先登录' } });
      $('follow').click();
      await settle();
      expect(alerts(b)).toEqual(['请您先登录']);
    });

    // Only an ok reply may change the count. The second case carries zannum 0 with a refusal, and
    // the page must keep 7 and not drop to 0.
    it.each([
      [{ status: 'ok', msg: '点赞成功', zannum: 8 }, '8'],
      [{ status: 'fail', msg: '您已经点过赞了', zannum: 0 }, '7'],
      [{ status: 'fail', msg: '请您先登录' }, '7'],
    ])('likes the work: %j leaves the count at %s', async (reply, count) => {
      // The reply's id 43 differs from the PageParam's 42, which shows that the like uses the id
      // of the loaded work.
      await open(detail({ id: 43 }, {}), { '/ajax/cospic_zan': reply });
      $('zan').click();
      await settle();
      expect(server.sentTo('/ajax/cospic_zan').map((r) => [r.method, r.field('cospicid')])).toEqual([['POST', '43']]);
      expect(alerts(b)).toEqual([reply.msg]);
      expect($('zannum').textContent).toBe(count);
    });

    it('opens the author\'s home page as a new window from the name and from "TA主页"', async () => {
      // The stored footer height is passed on unchanged as text, so marginBottom is '50' and not
      // the number 50.
      localStorage.setItem('footerH', '50');
      await open(detail());
      $('author').click();
      tap('TA主页');
      const home = { name: 'coser_home', url: '../coser/home', pageParam: { uid: 9, marginBottom: '50' } };
      expect(b.callsOf('openWin')).toEqual([[home], [home]]);
      expect(b.callsOf('openFrame')).toHaveLength(0);
    });

    it('the back arrow closes the screen', async () => {
      await open(detail());
      $('back').click();
      expect(b.callsOf('closeFrame')).toHaveLength(1);
    });
  });

  describe('writing a comment', () => {
    // Reads the pair as bar hidden, writing area hidden: [false, true] is the resting state and
    // [true, false] the state while writing. Exactly one of the two is visible in either.
    const writing = () => [$('bar').hidden, $('write').hidden];

    it('raises the writing area, prefilled; "取消" lowers it and keeps the text', async () => {
      await open(detail());
      expect(writing()).toEqual([false, true]);
      tap('给Plumora主打个气吧!');
      expect(writing()).toEqual([true, false]);
      const area = $('content') as HTMLTextAreaElement;
      // The phrase is the real value as well as the placeholder, so sending without typing submits
      // it as the comment.
      expect([area.value, area.placeholder]).toEqual(['文明评论', '文明评论']);
      area.value = '拍得真好';
      tap('取消');
      expect(writing()).toEqual([false, true]);
      expect(area.value).toBe('拍得真好');
      expect(server.sentTo('/cosplay/addpinglun/')).toHaveLength(0);
    });

    it('sends the untouched prefilled text under the busy indicator, then shows the reply and lowers the bar', async () => {
      await open(detail(), { '/cosplay/addpinglun/': { status: 'ok', msg: '留言成功' } });
      tap('给Plumora主打个气吧!');
      tap('留言');
      // These two checks run before settle: the busy indicator must appear within the tap itself
      // and stay until the reply has come.
      expect(b.callsOf('showBusy')).toEqual([[{ title: '上传中...', text: '请稍等下...' }]]);
      expect(b.callsOf('hideBusy')).toHaveLength(0);
      await settle();
      expect(server.sentTo('/cosplay/addpinglun/').map((r) => [r.method, r.field('ids'), r.field('content')]))
        .toEqual([['POST', '42', '文明评论']]);
      expect(alerts(b)).toEqual(['留言成功']);
      expect(b.callsOf('hideBusy')).toHaveLength(1);
      expect(writing()).toEqual([false, true]);
      // The list is not reloaded: the comment shows on the next opening.
      expect(server.sentTo('/cosplay/picture/')).toHaveLength(1);
    });

    it('sends what was typed, markup included, as it is; a refusal is shown and the busy indicator goes', async () => {
      await open(detail(), { '/cosplay/addpinglun/': { status: 'fail', msg: '请您先登录' } });
      tap('给Plumora主打个气吧!');
      // Assigning the value replaces the prefilled phrase, so the request must hold just this
      // text.
      ($('content') as HTMLTextAreaElement).value = '<script>alert(1)</script> 好';
      tap('留言');
      await settle();
      // The text goes out without escaping; hostile markup is made harmless when comments are
      // drawn, not when they are sent.
      expect(server.sentTo('/cosplay/addpinglun/')[0]!.field('content')).toBe('<script>alert(1)</script> 好');
      expect(alerts(b)).toEqual(['请您先登录']);
      // The indicator must also go after a refusal, or the screen would stay blocked behind it.
      expect(b.callsOf('hideBusy')).toHaveLength(1);
    });
  });
});
