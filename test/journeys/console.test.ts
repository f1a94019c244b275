/*
 * Drives the operator console in a browser and checks what a login gives: the menu of a role, the
 * refusal of a page outside it, the second factor, and the return to the login form once a session
 * is gone. Each test opens a page and closes its context at the end, which drops the login with
 * it. New accounts come from the console's own dialog or from `addOperator`, under usernames used
 * by one test each.
 */
import { describe, expect, inject, it } from 'vitest';
import { inDatabase } from './fixtures/app';
import { addOperator, logInConsole, menuOf, totpCode, useConsole } from './fixtures/console';

/**
 * Hides the global `console` in this module, so a `console.log` written here would not be the
 * usual one.
 */
const console = useConsole();

describe('the operator console', () => {
  it('lets the owner in without a second factor, add an operator, who can then log in with that role only', async () => {
    const page = await console.open();
    await logInConsole(page, 'admin', 'plumora-admin');
    await expect.poll(() => page.getByTestId('who').innerText()).toBe('admin（所有者）');
    // The whole list is compared in order, so a page added to the owner's menu, taken out or moved
    // must be changed here too.
    expect(await menuOf(page)).toEqual([
      '概览', '订单', '提现审核', '佣金', '用户', '商品分类', '商品', '礼包', '横幅', '资讯与素材', '漫展', '媒体伙伴', '首页推荐', '红包', '应用版本', '作品审核', '评论审核', '心情审核', '用户封禁',
      '操作员', '操作日志', '我的账号',
    ]);
    await page.getByRole('menuitem', { name: '操作员' }).click();
    await page.getByRole('button', { name: '添加操作员' }).click();
    const dialog = page.locator('.ant-modal').filter({ hasText: '添加操作员' });
    await dialog.getByLabel('用户名').fill('journey-ops');
    await dialog.getByLabel('角色').click();
    // Looked up from the page and not from the dialog, because Ant Design hangs a select's options
    // on the body by default.
    await page.locator('.ant-select-dropdown').getByTitle('财务').click();
    await dialog.getByLabel('初始密码').fill('journey-pass-1');
    // Ant Design puts a space between the two characters of such a button, so the pattern takes
    // the name with or without it.
    await dialog.getByRole('button', { name: /添\s*加/ }).click();
    await expect.poll(() => page.getByRole('row').filter({ hasText: 'journey-ops' }).count()).toBe(1);
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByLabel('用户名').waitFor();

    await logInConsole(page, 'journey-ops', 'journey-pass-1');
    await expect.poll(() => page.getByTestId('who').innerText()).toBe('journey-ops（财务）');
    expect(await menuOf(page)).toEqual(['概览', '提现审核', '佣金', '用户', '我的账号']);
    await page.context().close();
  });

  it('shows an editor no operators page, and the server refuses the editor who asks anyway', async () => {
    const page = await console.open();
    await logInConsole(page, 'editor', 'plumora-editor');
    expect(await menuOf(page)).not.toContain('操作员');
    await page.goto(`${inject('apiOrigin')}/admin/#/operators`);
    await page.getByText('您的角色不能打开此页面').waitFor();
    // Runs inside the page, so the request carries the browser's cookies for that origin. The menu
    // and the page's message are only the client's side; the 403 has to come from the server.
    const asked = await page.evaluate(async () => {
      const r = await fetch('/admin/api/operators');
      return { status: r.status, body: await r.json() as unknown };
    });
    expect(asked).toEqual({ status: 403, body: { status: 'fail', msg: '没有权限' } });
    await page.context().close();
  });

  it('enrols a second factor from its QR code page, then asks for its code at every login', async () => {
    await addOperator('journey-2fa', 'journey-pass-2', 'moderator');
    const page = await console.open();
    await logInConsole(page, 'journey-2fa', 'journey-pass-2');
    await page.getByRole('menuitem', { name: '我的账号' }).click();
    await page.getByRole('button', { name: '绑定动态验证码' }).click();
    await page.locator('.ant-qrcode canvas').waitFor();
    const secret = (await page.getByTestId('totp-secret').innerText()).trim();
    await page.getByPlaceholder('6位验证码').fill(totpCode(secret));
    await page.getByRole('button', { name: '确认绑定' }).click();
    await page.getByText('动态验证码已绑定').waitFor();
    await page.getByRole('button', { name: '退出登录' }).click();

    await page.getByLabel('用户名').fill('journey-2fa');
    await page.getByLabel('密码').fill('journey-pass-2');
    await page.getByRole('button', { name: /登\s*录/ }).click();
    await page.getByLabel('动态验证码').fill('000000');
    await page.getByRole('button', { name: /登\s*录/ }).click();
    await page.getByRole('alert').filter({ hasText: '动态验证码错误' }).waitFor();
    // Worked out afresh from the same secret, because a time-based code changes and the one used
    // for enrolling may have run out.
    await page.getByLabel('动态验证码').fill(totpCode(secret));
    await page.getByRole('button', { name: /登\s*录/ }).click();
    await expect.poll(() => page.getByTestId('who').innerText()).toBe('journey-2fa（审核）');
    await page.context().close();
  });

  it('goes back to the login page when the session has ended under the operator', async () => {
    await addOperator('journey-ended', 'journey-pass-3', 'operations');
    const page = await console.open();
    await logInConsole(page, 'journey-ended', 'journey-pass-3');
    await page.getByRole('menuitem', { name: '我的账号' }).click();
    // Only this operator's sessions go, while the page stays open and learns of it with its next
    // request, the password change below.
    inDatabase((db) => db.prepare('delete from operator_sessions where operator_id = (select id from operators where username = ?)').run('journey-ended'));
    await page.getByLabel('原密码').fill('journey-pass-3');
    // `exact` is needed because "新密码" is also part of the label "确认新密码", and two matches would
    // make `fill` fail.
    await page.getByLabel('新密码', { exact: true }).fill('journey-pass-4');
    await page.getByLabel('确认新密码').fill('journey-pass-4');
    await page.getByRole('button', { name: '修改密码' }).click();
    // The login form may show a moment before the address names it.
    await page.waitForURL(/#\/login$/);
    await page.getByRole('button', { name: /登\s*录/ }).waitFor();
    await page.context().close();
  });
});
