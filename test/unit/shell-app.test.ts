// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../shell/services/app';
import { fakeShell, layers, tap } from './fixtures/shell-fixture';

function setup() {
  const { shell, page } = fakeShell();
  return { overlay: shell.overlay, b: app(shell, page) };
}

// The spies sit on the shared window and console, so they are taken off after each test.
afterEach(() => vi.restoreAllMocks());

describe('the app and other apps', () => {
  it('hands a package to the installer with a notice naming the file', () => {
    const { overlay, b } = setup();
    b.installApp('fs://download/plumora-1.2.0.apk');
    expect(layers(overlay)[0]?.textContent).toContain('plumora-1.2.0.apk');
    tap(overlay, '确定');
    expect(layers(overlay)).toHaveLength(0);
  });

  it('opens web addresses in a new tab without a way back to the shell', () => {
    // A null return matches what window.open gives when noopener is set, so openApp must not rely
    // on a window handle.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { b } = setup();
    b.openApp('https://apps.apple.com/app/id1');
    expect(open).toHaveBeenCalledWith('https://apps.apple.com/app/id1', '_blank', 'noopener');
  });

  // The refused kinds are a script address, a local file, another app's scheme, a path without a
  // scheme and an empty string; each must end in a console warning, not a throw.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'weixin://pay', '/relative/path', ''])(
    'refuses %j',
    (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { b } = setup();
      b.openApp(url);
      expect(open).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalled();
    },
  );

  it('covers everything when the app closes, and starts it again on request', () => {
    const { overlay, b } = setup();
    const reload = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ reload } as unknown as Location);
    // This leaves the installer's notice open, so the single layer found after closeApp shows that
    // closing cleared it rather than stacking on top.
    b.installApp('fs://x.apk');
    b.closeApp();
    const all = layers(overlay);
    expect(all).toHaveLength(1);
    expect(all[0]?.textContent).toContain('Plumora 已关闭');
    tap(overlay, '重新启动');
    expect(reload).toHaveBeenCalled();
  });
});
