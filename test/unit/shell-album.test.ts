// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { album } from '../../shell/services/album';
import { fakeShell, labels, layers, tap } from './fixtures/shell-fixture';

// Choosing real pictures needs a browser's decoder and file chooser: the browser tests cover that.

function setup() {
  // fakeShell swaps the document's content for a new overlay, so a sheet left open by one test
  // cannot show up in the next.
  const { shell, page } = fakeShell();
  const answer = vi.fn();
  album(shell, page).openAlbum({ max: 3 }, answer);
  // input is a function because it must look again at each call: the element exists while the
  // sheet is open, and the lookup gives null once the sheet is gone.
  return { overlay: shell.overlay, answer, input: () => shell.overlay.querySelector('input[type=file]') as HTMLInputElement };
}

const CANCEL = { eventType: 'cancel', list: [] };

describe('album browser', () => {
  it('offers the chooser on a sheet, for pictures, several at once', () => {
    const { overlay, input } = setup();
    const [sheet] = layers(overlay);
    expect(sheet?.textContent).toContain('选择图片');
    expect(labels(sheet)).toEqual(['从相册选择', '取消']);
    expect(input().multiple).toBe(true);
    expect(input().accept).toBe('image/*');
  });

  it.each([
    ['the cancel button', (o: HTMLElement) => tap(o, '取消')],
    ['a tap on the veil', (o: HTMLElement) => layers(o)[0]?.click()],
  ])('answers cancel on %s', (_what, act) => {
    const { overlay, answer, input } = setup();
    act(overlay);
    expect(answer).toHaveBeenCalledExactlyOnceWith(CANCEL);
    expect(layers(overlay)).toHaveLength(0);
    expect(input()).toBeNull();
  });

  it('answers cancel once when the chooser is dismissed', () => {
    const { overlay, answer, input } = setup();
    const chooser = input();
    // The spy swallows the click, so no real chooser opens; the test then plays the chooser's part
    // by sending the cancel event itself.
    const click = vi.spyOn(chooser, 'click').mockImplementation(() => {});
    tap(overlay, '从相册选择');
    expect(click).toHaveBeenCalled();
    chooser.dispatchEvent(new Event('cancel'));
    // A repeated cancel event must find the request already settled, or the page would get a
    // second answer.
    chooser.dispatchEvent(new Event('cancel'));
    expect(answer).toHaveBeenCalledExactlyOnceWith(CANCEL);
  });
});
