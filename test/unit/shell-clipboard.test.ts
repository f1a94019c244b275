// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { clipboard, installShellTools, type ShellTools } from '../../shell/services/clipboard';
import { fakeShell, settle } from './fixtures/shell-fixture';

/**
 * Turns the callback into a promise; a callback that is not called leaves the test waiting until
 * it times out.
 */
function read(b: ReturnType<typeof clipboard>): Promise<string | undefined> {
  return new Promise((done) => b.getClipboard(done));
}

describe('clipboard', () => {
  it('answers "" until something is copied, then the copied text', async () => {
    const { shell, page } = fakeShell();
    const b = clipboard(shell, page);
    expect(await read(b)).toBe('');
    const answer = vi.fn();
    b.setClipboard('$AbCdE12345f$', answer);
    await settle();
    expect(answer).toHaveBeenCalledWith({ status: true });
    // A second object built on the same shell reads the same text, so the text must live with the
    // shell and not inside one clipboard object.
    expect(await read(clipboard(shell, page))).toBe('$AbCdE12345f$');
    b.setClipboard('');
    expect(await read(b)).toBe('');
  });

  it('also writes to the system clipboard, and carries on when the browser refuses', async () => {
    const { shell, page } = fakeShell();
    // The rejection plays a browser that denies clipboard access; the page still gets status true
    // and can read the text back, because the shell keeps its own copy.
    const writeText = vi.fn().mockRejectedValue(new DOMException('not allowed', 'NotAllowedError'));
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard);
    const b = clipboard(shell, page);
    const answer = vi.fn();
    b.setClipboard('hello', answer);
    await settle();
    expect(writeText).toHaveBeenCalledWith('hello');
    expect(answer).toHaveBeenCalledWith({ status: true });
    expect(await read(b)).toBe('hello');
    vi.restoreAllMocks();
  });

  it('refuses what is no text and keeps the clipboard as it was', async () => {
    const { shell, page } = fakeShell();
    const b = clipboard(shell, page);
    b.setClipboard('kept');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const answer = vi.fn();
    // The cast gets an object past the type check, as untyped page code could; the earlier text
    // must survive the refusal.
    b.setClipboard({ x: 1 } as never, answer);
    await settle();
    expect(answer).toHaveBeenCalledWith({ status: false });
    expect(await read(b)).toBe('kept');
    vi.restoreAllMocks();
  });

  it('lets a person copy text from outside the app', async () => {
    const { shell, page } = fakeShell();
    // Installing puts plumoraShell on window; its copy and the page's getClipboard meet in the
    // shared shell.
    installShellTools(shell);
    (window as unknown as { plumoraShell: ShellTools }).plumoraShell.copy('【淘宝】$AbCdE12345f$ 打开手机淘宝');
    expect(await read(clipboard(shell, page))).toBe('【淘宝】$AbCdE12345f$ 打开手机淘宝');
  });
});
