// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { img_domain } from '../../../app/config';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { scriptedServer, type Script } from '../fixtures/scripted-server';
import { alerts, tap } from '../fixtures/form-fill';
import { fakeImages } from '../fixtures/fake-images';

// The chosen files, as the file chooser reads them.
const big = 'data:image/jpeg;base64,Ymln'; // "big"
const small = 'data:image/jpeg;base64,c21hbGw='; // "small"

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/**
 * Pass undefined as the first argument to script the upload alone and keep the default current
 * avatar.
 */
async function open(current: Script = { pic: 'old.jpg' }, saved: Script = { status: 'ok', pic: 'new.jpg' }) {
  server = scriptedServer({ '/my/pic/': current, '/fileup/head/': saved });
  fakeImages({ [big]: { width: 3000, height: 2000 }, [small]: { width: 300, height: 200 } });
  b = await loadScreen('view/my/pic', { frameName: 'my_pic', pageParam: { marginBottom: '50', reload: true } });
}

async function pick(content: string): Promise<void> {
  const input = document.getElementById('file') as HTMLInputElement;
  // A script cannot simply put an array into a file input, so `files` is redefined on the element.
  // `configurable` allows a second pick on the same input.
  Object.defineProperty(input, 'files', { configurable: true, value: [new File([content], 'me.jpg', { type: 'image/jpeg' })] });
  // Redefining the property raises no event, so the change that the screen listens for is sent by
  // hand.
  input.dispatchEvent(new Event('change'));
  await settle(10);
}

/**
 * Reads the attribute as written; the `src` property would resolve it as an address.
 */
const box = () => document.querySelector('#box img')!.getAttribute('src');

describe('avatar editor', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    vi.unstubAllGlobals();
    // Removes the spy on HTMLInputElement.prototype, which would otherwise stay in place for the
    // following tests.
    vi.restoreAllMocks();
  });

  it.each([
    ['the current avatar', { pic: 'old.jpg' }, `${img_domain}/picup/old.jpg`],
    ['the default avatar for none', { pic: '' }, `${img_domain}/images/75.jpg`],
    ['the default avatar for a failed request', '', `${img_domain}/images/75.jpg`],
  ])('shows %s', async (_, reply, shown) => {
    await open(reply);
    expect(box()).toBe(shown);
  });

  it('a 3000 x 2000 photo is shown and sent as a 400 x 266 JPEG at quality 0.9, then the stored one shows', async () => {
    await open();
    // The spy sits on the prototype, so it catches the click that the box passes on to the hidden
    // file input without needing that element.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    document.getElementById('box')!.click();
    expect(click).toHaveBeenCalledTimes(1);
    await pick('big');
    // The longer side is brought to 400: 2000 * 400 / 3000 is 266.67, and the fraction is dropped,
    // giving 266.
    expect(box()).toBe('jpeg:400x266@0.9');
    tap('保存');
    // Checked before settle(), so the busy sign must appear at once and not after the upload's
    // reply.
    expect(b.callsOf('showBusy')).toEqual([[{ title: '图片加载中，稍等' }]]);
    await settle();
    // The upload carries the reduced picture shown in the box, not the file as it was chosen.
    expect(server.sentTo('/fileup/head/').map((r) => r.field('base64'))).toEqual(['jpeg:400x266@0.9']);
    expect(b.callsOf('hideBusy')).toHaveLength(1);
    expect(box()).toBe(`${img_domain}/picup/new.jpg`);
    expect(alerts(b)).toEqual([]);
  });

  it('a 300 x 200 photo keeps its size', async () => {
    await open();
    await pick('small');
    tap('保存');
    await settle();
    // Both sides are under 400, so the picture is not enlarged, yet it is still encoded again as a
    // JPEG at 0.9.
    expect(server.sentTo('/fileup/head/').map((r) => r.field('base64'))).toEqual(['jpeg:300x200@0.9']);
  });

  it('"保存" without a new picture says so and sends nothing', async () => {
    await open();
    tap('保存');
    await settle();
    expect(b.callsOf('showBusy')).toHaveLength(1);
    // The busy sign appears even when nothing is sent, so this early exit has to take it down too.
    expect(b.callsOf('hideBusy')).toHaveLength(1);
    expect(alerts(b)).toEqual(['请选择新图片']);
    expect(server.sentTo('/fileup/head/')).toHaveLength(0);
  });

  it('a refused upload is silent and keeps the chosen picture', async () => {
    await open(undefined, { status: 'fail', msg: '图片太大' });
    await pick('big');
    tap('保存');
    await settle();
    expect(b.callsOf('hideBusy')).toHaveLength(1);
    // The reply does carry a message, '图片太大', but it is not shown; the unchanged box is all the
    // user sees.
    expect(alerts(b)).toEqual([]);
    expect(box()).toBe('jpeg:400x266@0.9');
  });

  it('a picture chosen before the current avatar arrives stays in the box', async () => {
    let answer: () => void = () => {};
    // `answer` builds the reply when it is called, which lets the avatar request finish after the
    // user has already picked a picture.
    vi.stubGlobal('fetch', () => new Promise<Response>((r) => (answer = () => r(new Response(JSON.stringify({ pic: 'old.jpg' }))))));
    fakeImages({ [big]: { width: 3000, height: 2000 } });
    b = await loadScreen('view/my/pic', { frameName: 'my_pic' });
    await pick('big');
    answer();
    await settle();
    // A late avatar reply must not overwrite the choice, or the box would show old.jpg in place of
    // the picture just picked.
    expect(box()).toBe('jpeg:400x266@0.9');
  });
});
