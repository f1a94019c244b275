// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { progress } from '../../shell/services/progress';
import { fakeShell, layers } from './fixtures/shell-fixture';

/**
 * The dialog is already open when a test starts, with `events` as its callback. `box` and `fill`
 * search the overlay anew on each call, so they follow a dialog that is redrawn or replaced, and
 * give undefined once no layer is left.
 */
function setup() {
  const { shell, page } = fakeShell();
  const events = vi.fn();
  const b = progress(shell, page);
  b.showProgress({ title: 'Plumora', msg: '正在下载应用0%', value: 0 }, events);
  const box = () => layers(shell.overlay)[0]?.querySelector('.pl-box') as HTMLElement | null;
  const fill = () => box()?.querySelector<HTMLElement>('.pl-bar-fill')?.style.width;
  return { overlay: shell.overlay, b, events, box, fill };
}

describe('progress dialog', () => {
  it('draws over a modal mask and follows setProgress', () => {
    const { overlay, b, events, box, fill } = setup();
    expect(layers(overlay)[0]?.classList.contains('pl-modal')).toBe(true);
    expect(box()?.textContent).toBe('Plumora正在下载应用0%');
    expect(fill()).toBe('0%');
    b.setProgress({ title: 'Plumora', msg: '正在下载应用42%', value: 42 });
    expect(box()?.textContent).toBe('Plumora正在下载应用42%');
    expect(fill()).toBe('42%');
    expect(events).not.toHaveBeenCalled();
  });

  // The end is 100 or more, and text counts as its number, so 130 and '100' close the dialog just
  // as 100 does. The cast below only satisfies the type check; the text reaches setProgress
  // unchanged.
  it.each([100, 130, '100'])('completes and closes at value %s', (value) => {
    const { overlay, b, events } = setup();
    b.setProgress({ title: 'Plumora', msg: 'done', value: value as number });
    expect(events).toHaveBeenCalledExactlyOnceWith({ type: 'complete' });
    expect(layers(overlay)).toHaveLength(0);
    // The dialog is gone by now, so a late report of 100 must neither throw nor send a second
    // `complete`.
    b.setProgress({ title: 'Plumora', msg: 'again', value: 100 });
    expect(events).toHaveBeenCalledTimes(1);
  });

  it('a tap on the dialog reports "click" and closes it', () => {
    const { overlay, events, box } = setup();
    box()?.click();
    expect(events).toHaveBeenCalledExactlyOnceWith({ type: 'click' });
    expect(layers(overlay)).toHaveLength(0);
  });

  it('hideProgress closes without an event; a new dialog replaces the old one silently', () => {
    const { overlay, b, events } = setup();
    const later = vi.fn();
    // Opening over an open dialog leaves one layer, not two, and hideProgress then has only this
    // second dialog to close.
    b.showProgress({ title: 'second', msg: '', value: 10 }, later);
    expect(layers(overlay)).toHaveLength(1);
    b.hideProgress();
    expect(layers(overlay)).toHaveLength(0);
    expect(events).not.toHaveBeenCalled();
    expect(later).not.toHaveBeenCalled();
  });

  it('takes a value that is no number as 0', () => {
    const { b, fill, events } = setup();
    // Converted and used as it is, 'abc' would give a width of NaN%. Taken as 0 it draws an empty
    // bar and, being below 100, does not complete the dialog.
    b.setProgress({ title: '', msg: '', value: 'abc' as never });
    expect(fill()).toBe('0%');
    expect(events).not.toHaveBeenCalled();
  });
});
