// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alertDialog, confirmDialog, loadingDialog, toast } from '../../../app/kits/dialog';

/**
 * Queries the page anew at each call, so the count is right after a dialog has closed.
 */
const veils = () => document.querySelectorAll('.kit-veil');
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.kit-dlg-btns button')];
/**
 * Parsed as markup this would create an img and a b element; shown as text it creates neither,
 * which is what the tests look for.
 */
const hostile = '<img src=x onerror="window.hit=1"><b>粗</b>';

afterEach(() => {
  document.body.replaceChildren();
  // Done here rather than at the end of the toast test, so that a failed check there can't leave
  // fake timers to later tests.
  vi.useRealTimers();
});

describe('alertDialog', () => {
  it('shows title, message and "确定"; the button closes it and then calls back once', () => {
    // The check runs inside the callback, at the moment it is called: the veil has to be gone by
    // then, so that a callback may open another dialog or leave the page.
    const onClose = vi.fn(() => expect(veils()).toHaveLength(0));
    alertDialog('加入购物车成功！', { title: '提示' }, onClose);
    expect(document.querySelector('.kit-dlg h3')?.textContent).toBe('提示');
    expect(document.querySelector('.kit-dlg p')?.textContent).toBe('加入购物车成功！');
    expect(buttons().map((b) => b.textContent)).toEqual(['确定']);
    buttons()[0]!.click();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(veils()).toHaveLength(0);
  });

  it('shows server text as text, and a missing message as nothing', () => {
    alertDialog(hostile, { title: hostile, button: hostile });
    const dlg = document.querySelector('.kit-dlg')!;
    expect(dlg.querySelector('img, b')).toBeNull();
    expect(dlg.querySelector('p')?.textContent).toBe(hostile);
    expect(dlg.querySelector('h3')?.textContent).toBe(hostile);
    expect(buttons()[0]!.textContent).toBe(hostile);
    // Clears the first dialog, which is still open; otherwise the queries below would find it
    // instead of the second.
    document.body.replaceChildren();
    alertDialog(undefined);
    expect(document.querySelector('.kit-dlg p')?.textContent).toBe('');
    expect(document.querySelector('.kit-dlg h3')).toBeNull();
  });

  it('closes from the function it gives, without calling back', () => {
    const onClose = vi.fn();
    const close = alertDialog('x', {}, onClose);
    // Closing from code is silent: only the button reports back, so a caller that closes the
    // dialog itself gets no callback.
    close();
    expect(veils()).toHaveLength(0);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('confirmDialog', () => {
  it.each([
    ['the yes button', 0, 'yes'],
    ['the no button', 1, 'no'],
  ])('%s closes the dialog and calls only its own callback', (_name, index, which) => {
    const onYes = vi.fn();
    const onNo = vi.fn();
    confirmDialog('确认收货后，无法在退换，您是否确定商品完好？', {}, onYes, onNo);
    expect(buttons().map((b) => b.textContent)).toEqual(['确定', '取消']);
    // Button 0 is yes and button 1 is no, in page order.
    buttons()[index]!.click();
    expect(veils()).toHaveLength(0);
    expect(onYes).toHaveBeenCalledTimes(which === 'yes' ? 1 : 0);
    expect(onNo).toHaveBeenCalledTimes(which === 'no' ? 1 : 0);
  });

  it('takes its own labels and needs no no-callback', () => {
    const onYes = vi.fn();
    confirmDialog('确定删除该银行卡？', { title: '删除', yes: '删除', no: '留着' }, onYes);
    expect(buttons().map((b) => b.textContent)).toEqual(['删除', '留着']);
    // No callback was given for this button, so the click has to close the dialog without trying
    // to call one.
    buttons()[1]!.click();
    expect(onYes).not.toHaveBeenCalled();
    expect(veils()).toHaveLength(0);
  });

  it('keeps two dialogs apart', () => {
    const first = vi.fn();
    const second = vi.fn();
    confirmDialog('one', {}, first);
    confirmDialog('two', {}, second);
    // The list runs over both dialogs in page order: 0 and 1 belong to the first, 2 and 3 to the
    // second. Index 2 is therefore the yes button of 'two', and 'one' has to stay open.
    buttons()[2]!.click();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(document.querySelector('.kit-dlg p')?.textContent).toBe('one');
  });
});

describe('loadingDialog', () => {
  it('closes on a tap beside the box, not on the box', () => {
    loadingDialog('在努力使劲读取...');
    const veil = veils()[0] as HTMLElement;
    expect(veil.textContent).toContain('在努力使劲读取...');
    // This click bubbles up to the veil as well, so the veil must tell a tap on itself from one
    // that came from the box inside it.
    (veil.querySelector('.kit-busy') as HTMLElement).click();
    expect(veils()).toHaveLength(1);
    veil.click();
    expect(veils()).toHaveLength(0);
  });

  it('closes from its function, which may be called again after a tap closed it', () => {
    const close = loadingDialog();
    (veils()[0] as HTMLElement).click();
    // The caller can't know that a tap has already closed the box, so closing twice has to be
    // harmless.
    expect(() => close()).not.toThrow();
    const close2 = loadingDialog(hostile);
    expect(document.querySelector('.kit-busy img')).toBeNull();
    close2();
    expect(veils()).toHaveLength(0);
  });
});

describe('toast', () => {
  it('shows one notice, the newest text as text, and fades it after its time', () => {
    vi.useFakeTimers();
    toast('图片已保存到本地', 1000);
    vi.advanceTimersByTime(900);
    // The second call comes 900 ms into the first notice's 1000 and starts the time afresh.
    toast(hostile, 1000);
    const notes = document.querySelectorAll('.kit-toast');
    expect(notes).toHaveLength(1);
    expect(notes[0]!.textContent).toBe(hostile);
    expect(notes[0]!.querySelector('img')).toBeNull();
    vi.advanceTimersByTime(900);
    // 1800 ms after the first call but only 900 after the second. Had the first timer been left
    // running, it would have faded the new text at 1000.
    expect(notes[0]!.classList.contains('gone')).toBe(false);
    vi.advanceTimersByTime(200);
    // Now 1100 ms after the second call, past its 1000.
    expect(notes[0]!.classList.contains('gone')).toBe(true);
  });
});
