// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { permissions } from '../../shell/services/permissions';
import { fakeShell, labels, layers, settle, tap } from './fixtures/shell-fixture';

/**
 * Each call builds its own fake shell, so no grant or open prompt carries over from one test to
 * the next. `again` makes a second service on the same shell and page: what it knows of the first
 * one's grants and prompts has to come through what the two share, not through a variable inside
 * one service.
 */
function setup() {
  const { shell, page, data } = fakeShell();
  return { overlay: shell.overlay, data, b: permissions(shell, page), again: () => permissions(shell, page) };
}

describe('permissions', () => {
  it.each([
    ['storage', '存储'],
    ['photos', '相册'],
    ['phone-r', '电话'],
    ['camera', '相机'],
    ['location', '位置'],
  ])('asks for "%s" naming it %s', (name, word) => {
    const { overlay, b } = setup();
    b.requestPermission(name, vi.fn());
    const [layer] = layers(overlay);
    expect(layer?.textContent).toContain(`允许 Plumora 访问${word}？`);
    expect(labels(layer)).toEqual(['拒绝', '允许']);
  });

  it('remembers a grant: answered at once afterwards, from any screen', async () => {
    const { overlay, b, again } = setup();
    expect(b.hasPermission(['storage', 'camera'])).toEqual([
      { name: 'storage', granted: false },
      { name: 'camera', granted: false },
    ]);
    const answer = vi.fn();
    b.requestPermission('storage', answer);
    tap(overlay, '允许');
    expect(answer).toHaveBeenCalledWith({ list: [{ name: 'storage', granted: true }] });

    const other = again();
    expect(other.hasPermission(['storage', 'camera'])).toEqual([
      { name: 'storage', granted: true },
      { name: 'camera', granted: false },
    ]);
    const second = vi.fn();
    other.requestPermission('storage', second);
    expect(layers(overlay)).toHaveLength(0);
    // With no prompt to wait for, the answer still arrives later and not inside the call, so the
    // caller has returned from requestPermission before its callback runs. After a tap, as above,
    // the callback has already run when `tap` returns.
    expect(second).not.toHaveBeenCalled();
    await settle();
    expect(second).toHaveBeenCalledWith({ list: [{ name: 'storage', granted: true }] });
  });

  it('asks again after a refusal', () => {
    const { overlay, b, data } = setup();
    const answer = vi.fn();
    b.requestPermission('camera', answer);
    tap(overlay, '拒绝');
    expect(answer).toHaveBeenCalledWith({ list: [{ name: 'camera', granted: false }] });
    expect(b.hasPermission(['camera'])).toEqual([{ name: 'camera', granted: false }]);
    // The refusal leaves one entry in the data, yet the next request shows a prompt again. An
    // entry being there must therefore not count as an answer; what it says matters.
    expect([...data.values()]).toHaveLength(1);
    b.requestPermission('camera', answer);
    expect(layers(overlay)).toHaveLength(1);
  });

  it('asks once for requests made while its prompt is showing', () => {
    const { overlay, b, again } = setup();
    const one = vi.fn();
    const two = vi.fn();
    b.requestPermission('location', one);
    // Two services but one prompt: the second request joins the layer that is already open, so the
    // single tap has to reach both callbacks.
    again().requestPermission('location', two);
    expect(layers(overlay)).toHaveLength(1);
    tap(overlay, '允许');
    expect(one).toHaveBeenCalledWith({ list: [{ name: 'location', granted: true }] });
    expect(two).toHaveBeenCalledWith({ list: [{ name: 'location', granted: true }] });
  });

  it('refuses names it does not know without asking', async () => {
    const { overlay, b, data } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const answer = vi.fn();
    b.requestPermission('microphone', answer);
    // A plain property lookup finds `__proto__` on ordinary objects, so a careless table of names
    // would take it for a known one. The missing name in the next call is reported back as ''.
    b.requestPermission('__proto__', answer);
    b.requestPermission(undefined as never, answer);
    await settle();
    expect(layers(overlay)).toHaveLength(0);
    expect(answer.mock.calls).toEqual([
      [{ list: [{ name: 'microphone', granted: false }] }],
      [{ list: [{ name: '__proto__', granted: false }] }],
      [{ list: [{ name: '', granted: false }] }],
    ]);
    // A stored grant does not make an unknown name granted: the known names decide, whatever the
    // data says.
    data.set('permission/microphone', 'granted');
    // The entry that is not text drops out, so three names give two records. `toString` stays in
    // the list as not granted, although plain objects inherit a property of that name.
    expect(b.hasPermission(['microphone', 7 as never, 'toString'])).toEqual([
      { name: 'microphone', granted: false },
      { name: 'toString', granted: false },
    ]);
    expect(b.hasPermission(undefined as never)).toEqual([]);
    // The three refused requests account for the whole count; the two hasPermission calls add
    // nothing to it.
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });
});
