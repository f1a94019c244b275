// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dialogs } from '../../shell/services/dialogs';
import { fakeShell, labels, layers, tap } from './fixtures/shell-fixture';

function setup() {
  const { shell, page } = fakeShell();
  return { overlay: shell.overlay, page, b: dialogs(shell, page) };
}

// Several tests below switch to fake timers; without the reset a later test would inherit a clock
// that stands still.
afterEach(() => vi.useRealTimers());

describe('confirm and alert', () => {
  it.each([
    ['确定', 1],
    ['取消', 2],
  ])('confirm with the default buttons answers "%s" as %i', (label, index) => {
    const { overlay, b } = setup();
    const answer = vi.fn();
    b.confirm({ title: '有新的版本', msg: '修复问题' }, answer);
    const [layer] = layers(overlay);
    expect(labels(layer)).toEqual(['确定', '取消']);
    expect(layer?.textContent).toContain('有新的版本');
    expect(answer).not.toHaveBeenCalled();
    tap(overlay, label);
    expect(answer).toHaveBeenCalledExactlyOnceWith({ buttonIndex: index });
    expect(layers(overlay)).toHaveLength(0);
  });

  it('counts the page\'s own buttons from 1, left to right', () => {
    const { overlay, b } = setup();
    const answer = vi.fn();
    b.confirm({ title: '检测到有淘口令，是否去查看。', buttons: ['去看看', '取消'] }, answer);
    // The answer comes from the button's position: 取消 stands second of two, so it gives 2.
    tap(overlay, '取消');
    expect(answer).toHaveBeenCalledWith({ buttonIndex: 2 });
  });

  it('alert has one button by default and needs no answer handler', () => {
    const { overlay, b } = setup();
    b.alert({ msg: '支付已取消' });
    expect(labels(layers(overlay)[0])).toEqual(['确定']);
    // No callback was passed, so the tap must close the dialog without trying to call one.
    expect(() => tap(overlay, '确定')).not.toThrow();
    expect(layers(overlay)).toHaveLength(0);
  });

  it('shows the page\'s texts as text, never as markup', () => {
    const { overlay, b } = setup();
    b.alert({ title: '<img src=x onerror=alert(1)>', msg: '<b>bold</b>', buttons: ['<i>ok</i>'] });
    // Had any text been parsed as HTML, an img, b or i element would exist here; the label check
    // below shows the tags kept as characters.
    expect(overlay.querySelector('img, b, i')).toBeNull();
    expect(overlay.textContent).toContain('<b>bold</b>');
    expect(labels(layers(overlay)[0])).toEqual(['<i>ok</i>']);
  });

  it('keeps several dialogs open, the newest on top, each answering its own caller', () => {
    const { overlay, b } = setup();
    const first = vi.fn();
    const second = vi.fn();
    b.confirm({ msg: 'first' }, first);
    b.confirm({ msg: 'second', buttons: ['好'] }, second);
    expect(layers(overlay).map((l) => l.textContent)).toEqual([expect.stringContaining('first'), expect.stringContaining('second')]);
    tap(overlay, '好');
    expect(second).toHaveBeenCalledWith({ buttonIndex: 1 });
    expect(first).not.toHaveBeenCalled();
    // The second dialog is gone by now, so this tap reaches the first one, whose default 取消 is
    // button 2.
    tap(overlay, '取消');
    expect(first).toHaveBeenCalledWith({ buttonIndex: 2 });
  });

  it('survives bad requests and a failing answer handler', () => {
    // Fake timers hold back the rethrown page error until runAllTimers, where the test can catch
    // it.
    vi.useFakeTimers();
    const { overlay, b } = setup();
    // An undefined request falls back to the default buttons, and the throwing callback must not
    // stop the dialog from closing.
    b.confirm(undefined as never, () => {
      throw new Error('page fault');
    });
    expect(labels(layers(overlay)[0])).toEqual(['确定', '取消']);
    tap(overlay, '确定');
    expect(layers(overlay)).toHaveLength(0);
    // The page's fault is reported on a later turn, outside the shell's handler.
    expect(() => vi.runAllTimers()).toThrow('page fault');
  });
});

describe('action sheet', () => {
  // The cancel button is numbered after the page's own: two buttons take 1 and 2, so cancel
  // answers 3.
  it.each([
    ['从手机相册选择', 1],
    ['拍照', 2],
    ['取消', 3],
  ])('answers "%s" as %i', (label, index) => {
    const { overlay, b } = setup();
    const answer = vi.fn();
    b.actionSheet({ title: '上传图片', cancelTitle: '取消', buttons: ['从手机相册选择', '拍照'] }, answer);
    expect(labels(layers(overlay)[0])).toEqual(['从手机相册选择', '拍照', '取消']);
    tap(overlay, label);
    expect(answer).toHaveBeenCalledExactlyOnceWith({ buttonIndex: index });
  });

  it('a tap on the veil cancels; a tap inside the sheet does not', () => {
    const { overlay, b } = setup();
    const answer = vi.fn();
    b.actionSheet({ buttons: ['a', 'b', 'c'] }, answer);
    const [layer] = layers(overlay);
    expect(labels(layer).at(-1)).toBe('取消');
    // This click bubbles from the box up to the layer, so the veil's handling has to tell a click
    // on itself from one inside.
    (layer?.querySelector('.pl-sheet-box') as HTMLElement).click();
    expect(answer).not.toHaveBeenCalled();
    layer?.click();
    // A tap on the veil answers like the cancel button: three buttons take 1 to 3, so cancel is 4.
    expect(answer).toHaveBeenCalledExactlyOnceWith({ buttonIndex: 4 });
    expect(layers(overlay)).toHaveLength(0);
  });
});

describe('toast', () => {
  it('shows for the default time at the bottom, without blocking the screen', () => {
    vi.useFakeTimers();
    const { overlay, b } = setup();
    b.toast({ msg: '图片已保存到本地' });
    const [layer] = layers(overlay);
    expect(layer?.textContent).toBe('图片已保存到本地');
    expect(layer?.classList.contains('pl-bottom')).toBe(true);
    expect(layer?.classList.contains('pl-modal')).toBe(false);
    expect(layer?.style.pointerEvents).toBe('none');
    // At 1900 ms the toast still shows and at 2100 ms it is gone, so the default duration lies
    // between the two.
    vi.advanceTimersByTime(1900);
    expect(layers(overlay)).toHaveLength(1);
    vi.advanceTimersByTime(200);
    expect(layers(overlay)).toHaveLength(0);
  });

  it('keeps its own duration and place, and a new toast replaces the one showing', () => {
    vi.useFakeTimers();
    const { overlay, b } = setup();
    b.toast({ msg: 'one', duration: 5000, location: 'top' });
    b.toast({ msg: 'two', duration: 500, location: 'middle' });
    // The exact class string shows both that the first toast is gone and that the new one carries
    // no modal class.
    expect(layers(overlay).map((l) => [l.textContent, l.className])).toEqual([['two', 'pl-layer pl-toast pl-middle']]);
    // Counted from the second toast: 600 ms is past its 500 but far short of the first one's 5000.
    vi.advanceTimersByTime(600);
    expect(layers(overlay)).toHaveLength(0);
  });
});

describe('busy indicator', () => {
  it('is one indicator, modal unless asked otherwise, gone on hideBusy', () => {
    const { overlay, b } = setup();
    b.showBusy({ title: '努力加载中', text: '请稍候' });
    // The second call takes over the one indicator; the exact text below shows that the first
    // call's title does not linger.
    b.showBusy({ text: '上传中', modal: false });
    const all = layers(overlay);
    expect(all).toHaveLength(1);
    expect(all[0]?.textContent).toBe('上传中');
    expect(all[0]?.classList.contains('pl-modal')).toBe(false);
    b.hideBusy();
    expect(layers(overlay)).toHaveLength(0);
    // Modal is the default again here, so modal: false from the earlier call is not remembered.
    b.showBusy({});
    expect(layers(overlay)[0]?.classList.contains('pl-modal')).toBe(true);
  });

  it('goes away with the screen that showed it', () => {
    const { overlay, page, b } = setup();
    b.showBusy({ title: 'x' });
    // The fixture's page uses the test window itself, so a pagehide sent there looks like the
    // screen going away while the shell stays.
    page.win.dispatchEvent(new Event('pagehide'));
    expect(layers(overlay)).toHaveLength(0);
  });
});
