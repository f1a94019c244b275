/*
 * Drives the account screens as a visitor or a user would: the agreement, the tab bar,
 * registration, login, logout and password reset. Each test opens a fresh page, so nothing stored
 * in the browser passes between them, though accounts changed on the server stay changed. The
 * helpers chain: the My tab sends a visitor to the login screen, from which registration or the
 * login form goes on. Outcomes are read from which iframes are open and from the shell's dialogs.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { agree, newPhone, overlay, screenOf, smsCode, tokenOf, useApp } from './fixtures/app';

const app = useApp();

/** Answers the shell's dialog with the button of that label; gives the dialog's message. */
async function answer(page: Page, button: string): Promise<string> {
  // The last dialog in the layer is taken as the current one, and its text is read before the
  // click that may remove it.
  const dialog = overlay(page).locator('.pl-dialog').last();
  await dialog.waitFor();
  const message = (await dialog.textContent()) ?? '';
  await dialog.getByRole('button', { name: button, exact: true }).click();
  return message;
}

async function myTab(page: Page): Promise<Frame> {
  const root = await screenOf(page, 'root');
  await root.getByRole('button', { name: '我的' }).click();
  return screenOf(page, 'root', 'my_index');
}

/** Opens the login screen the way a visitor meets it: the My tab refuses and sends them there. */
async function loginFromMyTab(page: Page): Promise<Frame> {
  // The returned frame is dropped: for a visitor the My tab still opens its frame, but a dialog
  // comes over it, and confirming that leads to the login frame in the root window.
  await myTab(page);
  await answer(page, '确定');
  return screenOf(page, 'root', 'login_index');
}

/**
 * Returns right after the submit, without waiting for an outcome, because callers expect different
 * ones: the My tab, or a dialog with a refusal.
 */
async function logIn(login: Frame, phone: string, pwd: string): Promise<void> {
  await login.fill('#phone', phone);
  await login.fill('#pwd', pwd);
  await login.check('#agree');
  await login.click('#submit');
}

/** Registers a new user through the picture check and the SMS code. */
async function register(page: Page, login: Frame, phone: string, pwd: string, name: string): Promise<void> {
  await login.click('#toreg');
  const reg = await screenOf(page, 'root', 'login_reg');
  await reg.fill('#phone', phone);
  await reg.click('#getYzm');
  // The journey server puts the picture check's target in the middle of the picture.
  const area = reg.locator('.ct-area');
  // The position counts from the area's own top left corner, so 150, 75 is the middle of a 300 by
  // 150 picture. The tap waits until the area is visible and its bar has text.
  await area.waitFor({ state: 'visible' });
  await expect.poll(() => reg.locator('.ct-bar').textContent()).not.toBe('');
  await area.click({ position: { x: 150, y: 75 } });
  // A countdown such as "59s" on the button shows that the code was requested. The outbox is read
  // after that, since smsCode gives '' while there is no message for the number.
  await expect.poll(() => reg.locator('#getYzm').textContent()).toMatch(/^\d+s$/);
  await reg.fill('#code', smsCode(phone));
  await reg.fill('#pwd', pwd);
  await reg.fill('#nikename', name);
  await reg.fill('#qq', 'qq 10001');
  await reg.check('#agree');
  await reg.click('#submit');
  await answer(page, '确定');
}

describe('accounts', () => {
  it('starts on the tab bar with the home tab marked and the home sections from the server', async () => {
    const page = await app.open();
    const root = await screenOf(page, 'root');
    await expect.poll(() => root.locator('.tab.on').innerText()).toBe('首页');
    const home = await screenOf(page, 'root', 'index_index');
    await expect.poll(() => home.locator('#cospic .cos-card .title').count()).toBeGreaterThan(4);
    // "标题" means "title": a card that still shows it holds placeholder text and not a product from
    // the server.
    expect(await home.locator('#cospic .cos-card .title').first().textContent()).not.toBe('标题');
    await expect.poll(() => home.locator('#slides .slide').count()).toBeGreaterThan(0);
    expect(await home.locator('#news img').count()).toBeGreaterThan(0);
    expect(await home.locator('#mz img').count()).toBeGreaterThan(0);
  });

  it('shows the agreement once to a visitor, and "同意" hides it', async () => {
    const page = await app.open();
    const home = await screenOf(page, 'root', 'index_index');
    // This local name hides the imported agree helper within the test, which answers by hand to
    // look at each step.
    const agree = home.getByRole('button', { name: '同意', exact: true });
    await agree.waitFor();
    await agree.click();
    await expect.poll(() => agree.isVisible()).toBe(false);
    await page.reload();
    const again = await screenOf(page, 'root', 'index_index');
    // isVisible answers at once without waiting, so the home cards must be there first; otherwise
    // a page that has not rendered yet would pass the check below.
    await expect.poll(() => again.locator('#cospic .cos-card').count()).toBeGreaterThan(4);
    expect(await again.getByRole('button', { name: '同意', exact: true }).isVisible()).toBe(false);
  });

  it('while the agreement waits for an answer, the tab bar takes no taps; after "同意" it does', async () => {
    const page = await app.open();
    const home = await screenOf(page, 'root', 'index_index');
    await home.locator('.kit-agree').getByRole('button', { name: '同意', exact: true }).waitFor();
    const root = await screenOf(page, 'root');
    // boundingBox counts from the main page's viewport, whereas elementFromPoint in root counts
    // from that iframe's corner. The same numbers serve both as long as the root iframe starts at
    // the viewport's top left.
    const myTab = await root.getByRole('button', { name: '我的' }).boundingBox();
    // A raw mouse click lands on whatever is at the point. A locator's click would wait until the
    // tab could receive it, and so would never show that the veil takes the tap.
    const tapMyTab = () => page.mouse.click(myTab!.x + myTab!.width / 2, myTab!.y + myTab!.height / 2);
    // The bar's own page holds the veil: the tap lands on it, not on the tab.
    const onTab = () => root.evaluate(([x, y]) => document.elementFromPoint(x, y)?.id, [myTab!.x + 5, myTab!.y + 5] as const);
    await expect.poll(onTab).toBe('veil');
    // Had the tab taken it, its frame would be there once the tap is over.
    await tapMyTab();
    expect(await page.locator('iframe[data-frame="my_index"]').count()).toBe(0);

    await agree(page);
    // The bar's page hears of the answer by an event after the agreement has gone: a tap before lands on the veil.
    await expect.poll(onTab).not.toBe('veil');
    await tapMyTab();
    await screenOf(page, 'root', 'my_index');
  });

  it('a logged-in user whose server cannot be reached is told so, stays logged in, and tries again', async () => {
    const token = await tokenOf(inject('giftUser'));
    const page = await app.open({}, token);
    const root = await screenOf(page, 'root');
    // Set before the tap so that the My tab's first request already fails as if offline.
    await page.context().route('**/my/index/**', (route) => route.abort('internetdisconnected'));
    await root.getByRole('button', { name: '我的' }).click();
    const dialog = overlay(page).locator('.pl-dialog').last();
    await expect.poll(() => dialog.innerText()).toContain('网络连接失败，请检查网络后重试');
    // The login screen can open as a frame of the root window or as a window of its own, so both
    // forms are ruled out. The stored token must also survive, as a failed connection says nothing
    // about the login.
    expect(await page.locator('iframe[data-frame="login_index"], iframe[data-win="login_index"]').count()).toBe(0);
    expect(await root.evaluate(() => localStorage.getItem('token'))).toBe(token);

    // The route has to go before the retry is tapped, or the second request would fail like the
    // first.
    await page.context().unroute('**/my/index/**');
    await dialog.getByRole('button', { name: '重试', exact: true }).click();
    const my = await screenOf(page, 'root', 'my_index');
    await expect.poll(() => my.locator('.name').innerText()).toBe(inject('giftUser').nikename);
    expect(await page.locator('iframe[data-frame="login_index"]').count()).toBe(0);
  });

  it('registers a new user, logs in, shows the My tab and logs out to the login window', async () => {
    const page = await app.open();
    await agree(page);
    const phone = newPhone();
    const login = await loginFromMyTab(page);
    await register(page, login, phone, 'cosplay2026', '小樱');
    // Registration does not log in: the user is back on the login screen.
    await expect.poll(() => page.locator('iframe[data-frame="login_reg"]:not([hidden])').count()).toBe(0);
    await logIn(login, phone, 'cosplay2026');
    const my = await screenOf(page, 'root', 'my_index');
    await expect.poll(() => my.locator('.name').textContent()).toBe('小樱');
    await expect.poll(() => page.locator('iframe[data-frame="login_index"]:not([hidden])').count()).toBe(0);

    // Logging out opens the login screen as its own window, not as a frame of root like before,
    // and its phone field must be empty although this user typed a number earlier.
    await my.click('#logout');
    const loginWin = await screenOf(page, 'login_index');
    expect(await loginWin.locator('#phone').inputValue()).toBe('');
  });

  it('resets a password and logs in with the new one', async () => {
    const page = await app.open();
    await agree(page);
    // The password of this user is changed on the server, so a login with the injected one no
    // longer fits after this test.
    const { phone, nikename } = inject('resetUser');
    const login = await loginFromMyTab(page);
    await login.click('#tosavepwd');
    const reset = await screenOf(page, 'root', 'login_savepwd');
    await reset.fill('#phone', phone);
    await reset.click('#getCode');
    await expect.poll(() => reset.locator('#getCode').textContent()).toMatch(/^\d+s$/);
    // The countdown can start before the outbox holds the message, so the code is polled until it
    // has six digits.
    await expect.poll(() => smsCode(phone)).toMatch(/^\d{6}$/);
    await reset.fill('#code', smsCode(phone));
    await reset.fill('#pwd', 'second-pass2');
    await reset.fill('#pwd_E', 'second-pass2');
    await reset.click('#submit');
    await answer(page, '确定');
    await expect.poll(() => page.locator('iframe[data-frame="login_savepwd"]:not([hidden])').count()).toBe(0);
    await logIn(login, phone, 'second-pass2');
    const my = await screenOf(page, 'root', 'my_index');
    await expect.poll(() => my.locator('.name').textContent()).toBe(nikename);
  });

  it('shows the server\'s message for a wrong password and keeps the input', async () => {
    const page = await app.open();
    await agree(page);
    const login = await loginFromMyTab(page);
    await logIn(login, '13800000000', 'not-the-password');
    const message = await answer(page, '确定');
    expect(message).toMatch(/密码/);
    // The frame from before the login attempt is still used here, so the values are read from the
    // same document the user typed into.
    expect(await login.locator('#phone').inputValue()).toBe('13800000000');
    expect(await login.locator('#pwd').inputValue()).toBe('not-the-password');
  });
});
