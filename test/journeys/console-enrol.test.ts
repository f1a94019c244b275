import { afterAll, beforeAll, expect, it } from 'vitest';
import { consoleServer, logInConsole, menuOf, totpCode, useConsole } from './fixtures/console';

// A console that requires a second factor of owners and finance: the owner without one enrols right after the
// password, before any page opens, and from then on logs in with a code.
const console = useConsole();
let server: Awaited<ReturnType<typeof consoleServer>>;
beforeAll(async () => {
  server = await consoleServer({ PLUMORA_ADMIN_REQUIRE_TOTP: '1' });
});
afterAll(() => server.close());

it('leads an owner without a second factor to enrol before anything else, then asks for its code', async () => {
  const page = await console.open('#/login', server.origin);
  await page.getByLabel('用户名').fill('admin');
  await page.getByLabel('密码').fill('plumora-admin');
  await page.getByRole('button', { name: /登\s*录/ }).click();
  await page.getByText('您的角色需要动态验证码才能使用控制台，请先完成绑定。').waitFor();
  // Nothing else opens meanwhile.
  await page.goto(`${server.origin}/admin/#/operators`);
  await page.getByText('您的角色需要动态验证码才能使用控制台，请先完成绑定。').waitFor();
  await page.getByRole('button', { name: '绑定动态验证码' }).click();
  const secret = (await page.getByTestId('totp-secret').innerText()).trim();
  await page.getByPlaceholder('6位验证码').fill(totpCode(secret));
  await page.getByRole('button', { name: '确认绑定' }).click();
  await page.getByTestId('who').waitFor();
  expect(await menuOf(page)).toContain('操作员');
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByLabel('用户名').waitFor();
  await logInConsole(page, 'admin', 'plumora-admin', secret);
  await expect.poll(() => page.getByTestId('who').innerText()).toBe('admin（所有者）');
  await page.context().close();
});
