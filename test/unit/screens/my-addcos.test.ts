// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST_KEY, type AlbumAnswer, type AlbumPicture } from '../../../app/bridge/types';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { scriptedServer, type SentRequest } from '../fixtures/scripted-server';
import { alerts, fill, tap } from '../fixtures/form-fill';
import { fakeImages } from '../fixtures/fake-images';

// Pictures told apart by their sizes: the JPEG text of each names its size.
const sizes: Record<string, { width: number; height: number }> = {
  'a.jpg': { width: 3000, height: 2000 },
  'b.jpg': { width: 1200, height: 1600 },
  'c.jpg': { width: 640, height: 480 },
  'd.jpg': { width: 10, height: 10 },
  'e.jpg': { width: 20, height: 20 },
};
const jpeg = (name: string) => `jpeg:${sizes[name]!.width}x${sizes[name]!.height}@0.8`;
/**
 * Path and thumbPath differ, so a test can tell that the list shows the thumbnail while the upload
 * is made from the full picture.
 */
const chosen = (...names: string[]): AlbumPicture[] => names.map((n) => ({ path: n, thumbPath: `thumb-${n}` }));

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;
let images: ReturnType<typeof fakeImages>;

/** Uploads are answered by `upload` (by index); the work by `work`. */
async function open(
  upload: (index: number) => unknown = (i) => ({ status: 'ok', pics: `up${i}.jpg` }),
  work: unknown = { status: 'ok', msg: '发布成功' },
  pageParam = {},
  prepare: Record<string, unknown> = { status: 'ok' },
) {
  // The upload route reads the index from the request and hands it to the callback, which lets a
  // test refuse one picture and accept the others.
  server = scriptedServer({
    '/my/addcos/': prepare,
    '/fileup/cosup_base64': (req: SentRequest) => upload(Number(req.field('index'))),
    '/myupextends/cosup/': work as Record<string, unknown>,
  });
  images = fakeImages(sizes, true);
  b = await loadScreen('view/my/addcos', { frameName: 'my_addcos', pageParam });
}

/** The album answers the next choice with these pictures (or a cancel). */
function albumGives(answer: AlbumAnswer): void {
  // The original method is kept and called first, so callsOf still records the request; the answer
  // then follows synchronously.
  const record = b.openAlbum;
  b.openAlbum = (req, reply) => {
    record(req, reply);
    reply(answer);
  };
}

/**
 * Only chooses the pictures. They count as finished when the test calls images.load for each,
 * which is what allows any finishing order.
 */
async function choose(...names: string[]): Promise<void> {
  albumGives({ eventType: 'confirm', list: chosen(...names) });
  document.getElementById('add')!.click();
  await settle();
}

const counter = () => document.getElementById('counter')!.textContent;
const thumbs = () => [...document.querySelectorAll<HTMLImageElement>('#pics .thumb')].map((i) => i.getAttribute('src'));
const uploads = () => server.sentTo('/fileup/cosup_base64');
const works = () => server.sentTo('/myupextends/cosup/');

async function submit(): Promise<void> {
  tap('提 交 信 息');
  // A submission is a chain of requests, one after another, so it is given more rounds to settle
  // than a single tap.
  await settle(10);
}

/** Lets the screen's bridge be changed before its ready steps run. */
function beforeReady(change: (fake: FakeBridge) => void): void {
  let host: { attach(w: Window): unknown } | undefined;
  // A property with a setter catches the moment the host is put on the window, which is the only
  // point between the creation of the bridge and the screen's first use of it. It is configurable
  // so that afterEach can delete it.
  Object.defineProperty(window, HOST_KEY, {
    configurable: true,
    get: () => host,
    set: (h: { attach(w: Window): FakeBridge }) => {
      // The change is made on the bridge that attach returns for this window, before the host is
      // stored and becomes readable through the getter.
      change(h.attach(window));
      host = h;
    },
  });
}

describe('publishing a work', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    // The host stays on the window between tests unless it is removed, and with it an accessor
    // that would apply an earlier test's change to the next screen.
    delete (window as unknown as Record<string, unknown>)[HOST_KEY];
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('asks for the storage permission through the routine and tells the server which work it edits', async () => {
    beforeReady((fake) => {
      // Every permission is reported as not granted, which forces the screen to ask for it.
      fake.hasPermission = (names) => names.map((name) => ({ name, granted: false }));
    });
    // The two undefined arguments select the default replies; only the page parameter matters
    // here.
    await open(undefined, undefined, { id: '12' });
    expect(b.callsOf('requestPermission')).toEqual([['storage']]);
    expect(server.sentTo('/my/addcos/').map((r) => r.field('id'))).toEqual(['12']);
  });

  it('a new work is id 0', async () => {
    await open();
    expect(server.sentTo('/my/addcos/').map((r) => r.field('id'))).toEqual(['0']);
  });

  it('chooses up to 20 pictures through the action sheet, counting them as they finish in any order', async () => {
    await open();
    await choose('a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg');
    expect(b.callsOf('actionSheet')[0]![0]).toEqual({ title: '上传图片', buttons: ['从手机相册选择'], cancelTitle: '取消' });
    // Up to 20 pictures may be asked for in one choice, and rotation is requested along with them.
    expect(b.callsOf('openAlbum')[0]![0]).toEqual({ max: 20, rotation: true });
    expect(b.callsOf('showBusy')).toEqual([[{ title: '加载图片中，', text: '请稍等' }]]);
    expect(counter()).toBe('0/5');
    const seen: string[] = [];
    // The finishing order differs from the order of choice, so the counter, the thumbnails and the
    // later uploads show which of the two they follow.
    for (const name of ['c.jpg', 'a.jpg', 'e.jpg', 'b.jpg', 'd.jpg']) {
      // Checked before each load: the busy circle must stay until the fifth and last picture is
      // in.
      expect(b.callsOf('hideBusy')).toHaveLength(0);
      images.load(name);
      seen.push(counter()!);
    }
    expect(seen).toEqual(['1/5', '2/5', '3/5', '4/5', '5/5']);
    expect(b.callsOf('hideBusy')).toHaveLength(1);
    expect(thumbs()).toEqual(['thumb-c.jpg', 'thumb-a.jpg', 'thumb-e.jpg', 'thumb-b.jpg', 'thumb-d.jpg']);

    // A further choice adds to these; the counter starts again.
    await choose('d.jpg');
    // The total is that of the new choice, 1 and not 6, although the five earlier pictures are
    // kept and are sent as well.
    expect(counter()).toBe('0/1');
    images.load('d.jpg');
    expect(counter()).toBe('1/1');
    fill({ title: '作品' });
    await submit();
    // Sent in the order they finished, each re-encoded at its own size at quality 0.8.
    expect(uploads().map((r) => [r.field('index'), r.field('base64')])).toEqual(
      ['c.jpg', 'a.jpg', 'e.jpg', 'b.jpg', 'd.jpg', 'd.jpg'].map((n, i) => [String(i), jpeg(n)]),
    );
    // The names are the server's answers joined in upload order. With d.jpg chosen twice there are
    // six uploads, indexed 0 to 5: a repeated picture is not merged.
    expect(works()[0]!.field('pics')).toBe('up0.jpg,up1.jpg,up2.jpg,up3.jpg,up4.jpg,up5.jpg');
  });

  it.each([
    ['the sheet', 2, { eventType: 'confirm', list: chosen('a.jpg') }],
    ['the album', 1, { eventType: 'cancel', list: [] }],
    ['an empty choice', 1, { eventType: 'confirm', list: [] }],
  ] as const)('cancelling %s changes nothing', async (_, button, answer) => {
    await open();
    // Button 2 is the cancel button after the single entry of the sheet, and button 1 opens the
    // album. With 2 the album must not be opened at all, even though an answer is prepared.
    b.answerWith(button);
    albumGives(answer as AlbumAnswer);
    document.getElementById('add')!.click();
    await settle();
    expect(b.callsOf('showBusy')).toHaveLength(0);
    expect(counter()).toBe('');
    expect(b.callsOf('openAlbum')).toHaveLength(button === 2 ? 0 : 1);
  });

  it('refuses an empty title and uploads nothing', async () => {
    await open();
    await choose('a.jpg');
    images.load('a.jpg');
    // Spaces alone count as an empty title.
    fill({ title: '  ' });
    await submit();
    expect(alerts(b)).toEqual(['请填写标题']);
    // The request made on opening is filtered out, so this covers uploads and the work itself.
    expect(server.sent.filter((r) => r.path !== '/my/addcos/')).toHaveLength(0);
  });

  it('without pictures posts the work at once, its texts in `json` encoded twice over the form', async () => {
    await open();
    // The title holds & and %, which tell the encoding layers apart. The comma in photoer shows
    // that several names stay in one text.
    fill({
      title: '标题 & 100%', source: '原作', role: '角色一', cn: 'CN一', photoer: '甲,乙', huazhuang: '丙', houqi: '丁', xieli: '戊',
    });
    (document.getElementById('infos') as HTMLTextAreaElement).value = '简介\n第二行';
    document.querySelector<HTMLInputElement>('input[name="mode"][value="5"]')!.click();
    await submit();
    expect(b.callsOf('showBusy')).toEqual([[{ title: '信息提交中，', text: '文件交大，请稍等' }]]);
    expect(uploads()).toHaveLength(0);
    const [work] = works();
    // The order of the fields is compared as well. With no character lines added, roidstr, rolestr
    // and cnstr are still sent, but empty.
    expect(work!.fields.map(([k]) => k)).toEqual(['token', 'id', 'pics', 'json', 'mode', 'roidstr', 'rolestr', 'cnstr', 'v']);
    expect([work!.field('id'), work!.field('pics'), work!.field('mode')]).toEqual(['0', '', '5']);
    expect([work!.field('roidstr'), work!.field('rolestr'), work!.field('cnstr')]).toEqual(['', '', '']);
    const json = work!.field('json')!;
    const texts = JSON.parse(decodeURI(decodeURI(json))) as Record<string, string>;
    // Encoding the decoded texts twice must give the sent value exactly. For the title, "100%"
    // becomes "100%25" after the first pass and "100%2525" after the second; encodeURI leaves &
    // alone, so only the form encoding protects that one.
    expect(json).toBe(encodeURI(encodeURI(JSON.stringify(texts))));
    expect(Object.entries(texts)).toEqual([
      ['title', '标题 & 100%'], ['source', '原作'], ['role', '角色一'], ['cn', 'CN一'], ['photoer', '甲,乙'],
      ['huazhuang', '丙'], ['houqi', '丁'], ['xieli', '戊'], ['infos', '简介\n第二行'],
    ]);
    // On success: the busy circle goes, the message shows, the screen closes.
    expect(b.callsOf('hideBusy')).toHaveLength(1);
    expect(alerts(b)).toEqual(['发布成功']);
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });

  it('three pictures, the second refused: the first is up, the message shows, the third is never sent, no work', async () => {
    // Index 1 is the second picture; the message shown to the user counts from 1.
    await open((i) => (i === 1 ? { status: 'fail', msg: '图片格式不正确' } : { status: 'ok', pics: `up${i}.jpg` }));
    await choose('a.jpg', 'b.jpg', 'c.jpg');
    for (const n of ['a.jpg', 'b.jpg', 'c.jpg']) images.load(n);
    fill({ title: '三张' });
    await submit();
    // Uploads run one after another and stop at the first refusal. Sent together, the third would
    // be in this list as well.
    expect(uploads().map((r) => [r.field('index'), r.field('base64')])).toEqual([['0', jpeg('a.jpg')], ['1', jpeg('b.jpg')]]);
    expect(alerts(b)).toEqual(['第2张图片未能上传：图片格式不正确']);
    expect(works()).toHaveLength(0);
    expect(b.callsOf('closeFrame')).toHaveLength(0);
    // The busy circle does not stay over the screen: the user may try again.
    expect(b.callsOf('hideBusy')).toHaveLength(2);
  });

  it('shows which picture of how many is going up, on each upload of several', async () => {
    await open();
    await choose('a.jpg', 'b.jpg', 'c.jpg');
    for (const n of ['a.jpg', 'b.jpg', 'c.jpg']) images.load(n);
    fill({ title: '三张' });
    await submit();
    // The first call belongs to loading the chosen pictures and is cut off. After it comes the
    // general text, then one text for each upload.
    expect(b.callsOf('showBusy').slice(1).map(([req]) => req)).toEqual([
      { title: '信息提交中，', text: '文件交大，请稍等' },
      ...[1, 2, 3].map((n) => ({ title: '信息提交中，', text: `正在上传第${n}张/共3张` })),
    ]);
    expect(works()).toHaveLength(1);
  });

  it.each([
    ['refused as too large', () => Promise.resolve(new Response(JSON.stringify({ status: 'fail', msg: '图片过大，最大5MB' }), { status: 413 })),
      '第2张图片未能上传：图片过大，最大5MB'],
    ['not reached', () => Promise.reject(new TypeError('Failed to fetch')), '第2张图片上传失败：网络连接失败，请检查网络后重新提交'],
    ['answered with an error page', () => Promise.resolve(new Response('<html>502</html>', { status: 502 })), '第2张图片上传失败，请稍后重新提交'],
  ])('the second picture %s: the user reads which picture and why, and may try again', async (_, second, msg) => {
    await open();
    await choose('a.jpg', 'b.jpg', 'c.jpg');
    for (const n of ['a.jpg', 'b.jpg', 'c.jpg']) images.load(n);
    fill({ title: '三张' });
    // The scripted fetch is kept, so that every request except the second upload still reaches the
    // fake server.
    const scripted = globalThis.fetch;
    // The second upload is recognised by index=1 in its form body. Its response is made by the
    // callback, which allows a status code or a rejection that a plain scripted reply does not
    // show.
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      (String(init?.body).includes('index=1') ? second() : scripted(input, init)));
    await submit();
    expect(alerts(b)).toEqual([msg]);
    expect(works()).toHaveLength(0);
    expect(b.callsOf('hideBusy')).toHaveLength(2);
  });

  it('told the upload limit, refuses a larger picture before sending anything, naming it', async () => {
    // The fake pictures' texts: "jpeg:3000x2000@0.8" holds 13 bytes, "jpeg:10x10@0.8" 10.
    await open(undefined, undefined, {}, { status: 'ok', upload_limit: 12, too_large: '图片过大，最大12B' });
    // The text after "base64" is measured at six bits a character: 18 characters make 108 bits, so
    // 13 whole bytes, which is over the limit of 12; 14 characters make 84 bits, so 10 bytes. Of
    // the three only the middle picture is too large.
    await choose('d.jpg', 'a.jpg', 'e.jpg');
    for (const n of ['d.jpg', 'a.jpg', 'e.jpg']) images.load(n);
    fill({ title: '三张' });
    await submit();
    expect(alerts(b)).toEqual(['第2张图片未能上传：图片过大，最大12B']);
    // Not even the first picture goes out, although it is small enough: all are measured before
    // the first upload.
    expect(uploads()).toHaveLength(0);
    // The one call is from loading the pictures, so the refusal comes before the circle of the
    // submission is shown.
    expect(b.callsOf('showBusy')).toHaveLength(1);

    // Removing the named picture is enough to submit again; the other two need not be chosen anew.
    document.querySelector<HTMLButtonElement>('#pics button[aria-label="删除第2张图片"]')!.click();
    await submit();
    expect(uploads().map((r) => r.field('base64'))).toEqual([jpeg('d.jpg'), jpeg('e.jpg')]);
    expect(works()).toHaveLength(1);
  });

  it.each([
    ['no limit', { status: 'ok' }],
    ['a limit that is no number', { status: 'ok', upload_limit: '12', too_large: 'x' }],
    ['a refusal', { status: 'fail', msg: '请您先登录' }],
  ])('told %s, leaves the judging to the server', async (_, prepare) => {
    await open(undefined, undefined, {}, prepare);
    await choose('a.jpg');
    images.load('a.jpg');
    fill({ title: '一张' });
    await submit();
    // The picture holds 13 bytes, so a limit given as the string '12' would have stopped it if it
    // were converted to a number. A refused opening request does not block the submission either.
    expect(uploads()).toHaveLength(1);
  });

  it('an upload that runs out of time says so', async () => {
    await open();
    await choose('a.jpg');
    images.load('a.jpg');
    fill({ title: '慢' });
    // The upload never answers: only the request's own time limit ends it.
    vi.stubGlobal('fetch', (_: unknown, init?: RequestInit) => new Promise((_done, fail) => {
      // The promise ends only through the abort signal and rejects with an AbortError, as a real
      // fetch does when it is aborted.
      init?.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')));
    }));
    // The clock is replaced before the tap, so that the time limit set for the request lands on
    // it, and after the choice, whose settling still uses real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      tap('提 交 信 息');
      // The async form also runs promise callbacks between timers, which the chain from the tap to
      // the request needs. Ten seconds reach the limit, and the short second step lets the steps
      // after the abort finish.
      await vi.advanceTimersByTimeAsync(10_000);
      await vi.advanceTimersByTimeAsync(10);
    } finally {
      // Placed in finally because afterEach does not restore the timers: a failure above would
      // leave the later tests on a stopped clock.
      vi.useRealTimers();
    }
    expect(alerts(b)).toEqual(['第1张图片上传超时，请检查网络后重新提交']);
    expect(b.callsOf('hideBusy')).toHaveLength(2);
  });

  it('a chosen picture can be removed before publishing, and is then not sent', async () => {
    await open();
    await choose('a.jpg', 'b.jpg', 'c.jpg');
    for (const n of ['a.jpg', 'b.jpg', 'c.jpg']) images.load(n);
    // Looks the button up by its label each time, because the labels count positions and change
    // when a picture is removed.
    const unpick = (label: string) => document.querySelector<HTMLButtonElement>(`#pics button[aria-label="${label}"]`);
    expect([...document.querySelectorAll('#pics .unpick')].map((el) => el.getAttribute('aria-label')))
      .toEqual(['删除第1张图片', '删除第2张图片', '删除第3张图片']);
    unpick('删除第2张图片')!.click();
    expect(thumbs()).toEqual(['thumb-a.jpg', 'thumb-c.jpg']);
    // Two pictures remain and are numbered again, so the former third is now called the second and
    // no third label is left.
    expect(unpick('删除第3张图片')).toBeNull();
    fill({ title: '两张' });
    await submit();
    expect(uploads().map((r) => r.field('base64'))).toEqual([jpeg('a.jpg'), jpeg('c.jpg')]);
    // The indexes are given out at submission: a.jpg gets 0 and c.jpg gets 1, with no gap for the
    // removed picture.
    expect(works()[0]!.field('pics')).toBe('up0.jpg,up1.jpg');
  });

  it('no picture can be removed while the submission runs', async () => {
    await open();
    await choose('a.jpg', 'b.jpg');
    for (const n of ['a.jpg', 'b.jpg']) images.load(n);
    fill({ title: '两张' });
    let answerFirst: (r: Response) => void = () => {};
    // Each request stays open until the test answers it through answerFirst, which keeps the
    // submission running for the checks in between.
    vi.stubGlobal('fetch', () => new Promise<Response>((done) => (answerFirst = done)));
    tap('提 交 信 息');
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('#pics .unpick')];
    // There is no wait after the tap: the buttons have to be disabled in the same step, or a quick
    // tap could change the list while it is being sent.
    expect(buttons.map((el) => el.disabled)).toEqual([true, true]);
    buttons[0]!.click();
    expect(thumbs()).toEqual(['thumb-a.jpg', 'thumb-b.jpg']);
    answerFirst(new Response(JSON.stringify({ status: 'fail', msg: '稍后再试' })));
    await settle(10);
    // A failed submission must give the buttons back, since removing a picture may be what lets
    // the next attempt pass.
    expect([...document.querySelectorAll<HTMLButtonElement>('#pics .unpick')].map((el) => el.disabled)).toEqual([false, false]);
  });

  it('a new submission starts again from the first picture and names only its own uploads', async () => {
    // Switched off between the two submissions, so the same second upload is refused once and
    // accepted afterwards.
    let refuse = true;
    await open((i) => (i === 1 && refuse ? { status: 'fail', msg: '稍后再试' } : { status: 'ok', pics: `up${i}.jpg` }));
    await choose('a.jpg', 'b.jpg');
    images.load('a.jpg');
    images.load('b.jpg');
    fill({ title: '再来' });
    await submit();
    refuse = false;
    await submit();
    expect(uploads().map((r) => r.field('index'))).toEqual(['0', '1', '0', '1']);
    // The name up0.jpg from the failed attempt must not be carried over; otherwise it would be
    // listed twice.
    expect(works().map((r) => r.field('pics'))).toEqual(['up0.jpg,up1.jpg']);
  });

  it('a second tap while a submission runs sends nothing more', async () => {
    await open();
    fill({ title: '一次' });
    tap('提 交 信 息');
    // The second tap follows without a wait, so the guard has to be set before the first request
    // is answered.
    tap('提 交 信 息');
    await settle(10);
    expect(works()).toHaveLength(1);
  });

  it('a refused work hides the busy circle and says why; the form stays', async () => {
    await open(undefined, { status: 'fail', msg: '请上传作品图片' });
    fill({ title: '作品' });
    await submit();
    // No picture was chosen in this test, so the single hide is that of the submission.
    expect(b.callsOf('hideBusy')).toHaveLength(1);
    expect(alerts(b)).toEqual(['请上传作品图片']);
    expect(b.callsOf('closeFrame')).toHaveLength(0);
    expect((document.getElementById('title') as HTMLInputElement).value).toBe('作品');
  });

  it('a work that reaches no server says so; the form stays', async () => {
    await open();
    fill({ title: '作品' });
    // Stubbed after the screen has opened, so its opening request still succeeds and only the
    // posting of the work fails.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    await submit();
    expect(alerts(b)).toEqual(['提交失败，请检查网络后重新提交']);
    expect(b.callsOf('closeFrame')).toHaveLength(0);
    expect((document.getElementById('title') as HTMLInputElement).value).toBe('作品');
  });

  it('added character lines keep what was typed above, can be removed, and travel in their own fields', async () => {
    await open();
    fill({ title: '角色们', role: '主角', cn: '甲' });
    tap('[继续添加]');
    // Writes straight into the n-th added line, counted from 0 and looked up anew, since adding or
    // removing a line shifts the positions.
    const typeLine = (n: number, role: string, cn: string) => {
      const line = document.querySelectorAll('#roles .roleline')[n]!;
      line.querySelector<HTMLInputElement>('input.role')!.value = role;
      line.querySelector<HTMLInputElement>('input.cn')!.value = cn;
    };
    typeLine(0, '配角', '乙');
    tap('[继续添加]');
    typeLine(1, '路人', '丙');
    tap('[继续添加]');
    typeLine(2, '反派', '丁');
    // Checked after all three lines were added: neither the fixed fields nor an earlier added line
    // may lose its text when a further line appears.
    expect((document.getElementById('role') as HTMLInputElement).value).toBe('主角');
    expect(document.querySelector<HTMLInputElement>('#roles input.role')!.value).toBe('配角');
    // The middle line is removed, so the expected values show that the lines on both sides keep
    // their own role and name together.
    document.querySelectorAll<HTMLButtonElement>('#roles .roleline button')[1]!.click();
    await submit();
    const [work] = works();
    // The three fields are parallel lists joined by commas. Each of the two remaining lines has 0
    // in roidstr, and position 2 holds "反派" with "丁".
    expect([work!.field('roidstr'), work!.field('rolestr'), work!.field('cnstr')]).toEqual(['0,0', '配角,反派', '乙,丁']);
    const texts = JSON.parse(decodeURI(decodeURI(work!.field('json')!))) as Record<string, string>;
    expect([texts.role, texts.cn]).toEqual(['主角', '甲']);
    // Still the nine texts of the fixed form: the added lines travel in their own fields and must
    // not appear in json as extra keys.
    expect(Object.keys(texts)).toHaveLength(9);
  });
});
