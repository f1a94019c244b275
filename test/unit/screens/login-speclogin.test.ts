// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../fixtures/load-screen';
import { settle } from '../fixtures/fake-bridge';
import { scriptedServer, type Script } from '../fixtures/scripted-server';
import { alerts, fill, tap } from '../fixtures/form-fill';

/**
 * Runs one complete attempt and returns the bridge and the server for the assertions. The routes
 * are scripted before the screen loads, so a request made on opening would be recorded as well.
 */
async function login(reply: Script, phone = '') {
  const server = scriptedServer({ '/login/ajax_specdenglu': reply });
  const b = await loadScreen('view/login/speclogin', { frameName: 'login_speclogin' });
  fill({ phone });
  tap('登录');
  await settle();
  return { b, server };
}

describe('phone-only login', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('sends an empty number too, and asks nothing else on open', async () => {
    const { server } = await login({ status: 'fail', msg: '该号码不能这样登录' });
    // The list of all sent requests is compared, not just those to the login path, so an extra
    // request on opening would fail the test. The empty number is left for the server to refuse.
    expect(server.sent.map((r) => [r.path, r.field('phone')])).toEqual([['/login/ajax_specdenglu', '']]);
    expect(document.getElementById('back')!.style.top).toBe('20px');
  });

  it('stores the top-level token and closes without a word', async () => {
    // The two tokens differ so that the test can tell which one was stored: the one beside status,
    // not the one inside data.
    const { b } = await login({ status: 'ok', token: 'T-spec', data: { token: 'not-this' } }, '13800000000');
    expect(localStorage.getItem('token')).toBe('T-spec');
    expect(b.callsOf('closeFrame')).toHaveLength(1);
    expect([...b.callsOf('alert'), ...b.callsOf('exec'), ...b.callsOf('sendEvent'), ...b.callsOf('toast')]).toEqual([]);
  });

  it('keeps the stored token on a success without one', async () => {
    localStorage.setItem('token', 'T-old');
    // A token inside data alone does not count, so the old one stays, yet the screen still closes
    // as on any success.
    const { b } = await login({ status: 'ok', data: { token: 'T-inner' } }, '13800000000');
    expect(localStorage.getItem('token')).toBe('T-old');
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });

  it('shows the refusal and stays', async () => {
    const { b } = await login({ status: 'fail', msg: '该号码不能这样登录' }, '13800000000');
    expect(alerts(b)).toEqual(['该号码不能这样登录']);
    expect(b.callsOf('closeFrame')).toEqual([]);
    expect(localStorage.getItem('token')).toBeNull();
  });
});
