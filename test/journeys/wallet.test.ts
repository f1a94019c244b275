/*
 * Takes one user through withdrawals, a bank card and a red packet in the shop, with the
 * operator's commands and the database used alongside the screens. The tests share that user's
 * balance, so their order matters: the first needs exactly 100, the second withdraws what is left
 * down to zero, and the last pays a red packet in. Screens answer with dialogs of their own frame,
 * read through answer, while the red packet's replies appear in the page's overlay.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { goBack, inDatabase, ops, overlay, screenOf, tokenOf, useApp } from './fixtures/app';

const app = useApp();

/** Answers the in-page dialog of a screen; gives its message. */
async function answer(screen: Frame): Promise<string> {
  // This dialog lives inside the screen's own frame. Its message is read before the click, because
  // confirming closes it.
  const dialog = screen.locator('.kit-dlg');
  await dialog.waitFor();
  const message = (await dialog.locator('p').innerText()).trim();
  await dialog.getByRole('button', { name: '确定' }).click();
  return message;
}

/** The shop's member tab, opened afresh. */
async function memberTab(page: Page): Promise<Frame> {
  // The tab is pressed on the bar in the shop's outer frame, and the member screen is then looked
  // up again. Callers use the returned frame for the figures that follow a change of balance.
  const bar = await screenOf(page, 'shop');
  await bar.locator('.tab[data-tab="my"]').click();
  return screenOf(page, 'shop', 'shop_my');
}

/**
 * Finds the block that carries the label and reads the number in it. Whole amounts come without
 * decimals, as in 100 or 70.
 */
const figure = (my: Frame, label: string) => my.locator('.figure', { hasText: label }).locator('b').innerText();

/** The wallet user in the shop. */
async function inShop(): Promise<Page> {
  const page = await app.open({}, await tokenOf(inject('walletUser')));
  const root = await screenOf(page, 'root');
  await root.getByRole('button', { name: '商城' }).click();
  // Waits for the shop's first screen, so that a caller can press a tab straight away.
  await screenOf(page, 'shop', 'main');
  return page;
}

describe('the wallet', () => {
  it('a withdrawal waits for review with its amount frozen out of the balance, and the operator\'s approval passes it', async () => {
    const page = await inShop();
    let my = await memberTab(page);
    await expect.poll(() => figure(my, '余额')).toBe('100');
    await my.locator('#money').click();
    const form = await screenOf(page, 'shop', 'withdraw_withdraw');
    await expect.poll(() => form.locator('.sum').innerText()).toBe('￥100');
    await form.getByPlaceholder('请输入提现金额').fill('30');
    await form.getByPlaceholder('输入支付宝姓名').fill('钱包君');
    await form.getByPlaceholder('输入支付宝账号').fill('wallet@example.com');
    await form.getByRole('button', { name: '申请提现' }).click();
    expect(await answer(form)).toBe('提现申请已提交，请等待审核');

    const mingxi = await screenOf(page, 'shop', 'withdraw_mingxi');
    // The pattern is anchored at the start of the newest entry, and the whitespace after the
    // amount keeps -30 from matching -300.
    await expect.poll(() => mingxi.locator('.log').first().innerText()).toMatch(/^提现到支付宝\s+-30\s/);
    await mingxi.getByRole('button', { name: '提现记录' }).click();
    const records = await screenOf(page, 'shop', 'withdraw_list');
    // Two buttons carry this label: the one on the money log opened this screen, and the one here,
    // looked up inside the tab bar, picks the list of withdrawals.
    await records.locator('.logtabs').getByRole('button', { name: '提现记录' }).click();
    await expect.poll(() => records.locator('.log').first().innerText()).toMatch(/^待审核\s+-30\s/);

    my = await memberTab(page);
    // The three figures are polled as one, so they have to agree at the same time: 100 less 30
    // leaves 70, the 30 is frozen, and nothing counts as withdrawn yet.
    await expect.poll(async () => [await figure(my, '余额'), await figure(my, '冻结'), await figure(my, '已提现')]).toEqual(['70', '30', '0']);

    const waiting = await ops('withdrawals');
    // Picks the withdrawal's number from the operator's listing by the user's phone and the amount
    // of 30.00. If no line matches, the assertion below prints the whole listing.
    const id = /^#(\d+) {2}13700000010 {2}30\.00 /m.exec(waiting)?.[1];
    expect(id, waiting).toBeDefined();
    expect(await ops('approve', id!)).toContain(`Withdrawal ${id!} approved`);
    my = await memberTab(page);
    // Approval moves the frozen 30 to the withdrawn figure and leaves the balance at 70, since the
    // amount had already been taken out of it on request.
    await expect.poll(async () => [await figure(my, '余额'), await figure(my, '冻结'), await figure(my, '已提现')]).toEqual(['70', '0', '30']);
    await my.locator('#money').click();
    const again = await screenOf(page, 'shop', 'withdraw_withdraw');
    await again.getByRole('button', { name: '明细' }).click();
    const log = await screenOf(page, 'shop', 'withdraw_mingxi');
    await log.getByRole('button', { name: '提现记录' }).click();
    const list = await screenOf(page, 'shop', 'withdraw_list');
    await list.locator('.logtabs').getByRole('button', { name: '提现记录' }).click();
    await expect.poll(() => list.locator('.log').first().innerText()).toMatch(/^已通过\s+-30\s/);
  });

  it('after a withdrawal, back from the money log, the screen shows what is left and "全部提现" withdraws exactly that', async () => {
    // Reads the stored balance in cents, so the screen is checked against the database and not
    // against itself.
    const cents = () => inDatabase((db) => Number((db.prepare('select balance_cents as c from users where phone = ?')
      .get(inject('walletUser').phone) as { c: number }).c));
    const before = cents();
    // At least 40 yuan is needed: 20 goes in the first withdrawal, which leaves 20 or more for the
    // second to take in full.
    expect(before).toBeGreaterThanOrEqual(4000);
    const page = await inShop();
    const my = await memberTab(page);
    await my.locator('#money').click();
    const form = await screenOf(page, 'shop', 'withdraw_withdraw');
    // However amounts are written, the figure is the balance.
    const shown = async () => Number((await form.locator('.sum').innerText()).replace('￥', '')) * 100;
    await expect.poll(shown).toBe(before);
    await form.getByPlaceholder('请输入提现金额').fill('20');
    await form.getByLabel('支付宝姓名').fill('钱包君');
    await form.getByLabel('支付宝账号').fill('wallet@example.com');
    await form.getByRole('button', { name: '申请提现' }).click();
    expect(await answer(form)).toBe('提现申请已提交，请等待审核');

    await screenOf(page, 'shop', 'withdraw_mingxi');
    // Going back uncovers the form that stayed open beneath the log, so the same frame handle is
    // read again. With 7000 cents before, it must now show 5000.
    await goBack(page, 'withdraw_mingxi');
    await expect.poll(shown).toBe(before - 2000);
    await form.getByRole('button', { name: '全部提现' }).click();
    // The button just fills in the amount; the request itself still has to be sent with 申请提现.
    expect(Number(await form.getByPlaceholder('请输入提现金额').inputValue()) * 100).toBe(before - 2000);
    await form.getByRole('button', { name: '申请提现' }).click();
    expect(await answer(form)).toBe('提现申请已提交，请等待审核');
    // The balance reaches zero as soon as the second request is made, although neither withdrawal
    // of this test has been approved.
    expect(cents()).toBe(0);
  });

  it('a bank card with a wrong check digit is refused readably; a right one is added, shown by its last digits and deleted', async () => {
    const page = await inShop();
    const my = await memberTab(page);
    await my.getByRole('button', { name: '银行卡管理' }).click();
    const cards = await screenOf(page, 'shop', 'bank_list');
    await cards.getByRole('button', { name: '添加银行卡' }).click();
    const card = await screenOf(page, 'shop', 'bank_index');
    // The phone is filled in from the account, so the test doesn't type it. Its last four digits
    // appear on the card's tile as 0010.
    await expect.poll(() => card.getByPlaceholder('持卡人联系电话').inputValue()).toBe('13700000010');
    await card.getByPlaceholder('请输入姓名').fill('钱包君');
    await card.locator('select').selectOption({ label: '招商银行' });
    // By the Luhn rule the digits of this number add up to 43, which is not a multiple of ten.
    // With 1 as the last digit they add up to 40, so the number used further down passes.
    await card.getByPlaceholder('请输入银行卡号').fill('6225880000001234');
    await card.getByPlaceholder('请输入开户行地址').fill('深圳科技园支行');
    await card.getByRole('button', { name: '添加' }).click();
    expect(await answer(card)).toBe('银行卡号有误，请核对后重新输入');
    await card.getByPlaceholder('请输入银行卡号').fill('6225880000001231');
    // After the refusal just the card number is typed again; the name, bank and branch have to
    // survive on the form for this to succeed.
    await card.getByRole('button', { name: '添加' }).click();
    expect(await answer(card)).toBe('银行卡添加成功');

    const kept = await screenOf(page, 'shop', 'bank_list');
    const tile = kept.locator('.bankcard');
    await expect.poll(() => tile.count()).toBe(1);
    expect((await tile.innerText()).replace(/\s+/g, ' ').trim()).toBe('招商银行 手机尾号0010 .... .... ....1231');
    await tile.click();
    // Two dialogs follow one another: confirming the first deletes the card, and the second
    // reports it.
    expect(await answer(kept)).toBe('确定删除该银行卡？');
    expect(await answer(kept)).toBe('银行卡已删除');
    await expect.poll(() => tile.count()).toBe(0);
  });

  it('a red packet is claimed by its pass phrase once', async () => {
    const page = await inShop();
    const my = await memberTab(page);
    // No screen opens the red packets: the journey opens it as the platform would.
    await my.evaluate(() => {
      // The bridge sits on the parent window. Attaching the member screen's own window makes the
      // request come from that frame, so the red packets open in the shop's window.
      const host = (window.parent as unknown as Record<string, { attach(w: Window): { openFrame(req: unknown): void } }>).__plumoraHost!;
      host.attach(window).openFrame({
        name: 'my_mybags', url: '../my/mybags', rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, pageParam: {}, bounces: false,
        bgColor: '#fff', vScrollBarEnabled: true, hScrollBarEnabled: true, reload: true,
      });
    });
    const bags = await screenOf(page, 'shop', 'my_mybags');
    const claimed: string[] = [];
    for (let k = 0; k < 2; k++) {
      await bags.locator('#kouling').fill('PLUMORA520');
      await bags.getByRole('button', { name: '确定' }).click();
      const dialog = overlay(page).locator('.pl-dialog').last();
      await dialog.waitFor();
      // The dialog's text includes its button, so just the first line is kept as the message.
      claimed.push((await dialog.innerText()).trim().split('\n')[0]!);
      await dialog.getByRole('button').first().click();
      // The first dialog must have left the page before the second round, or last() could find it
      // again and record the old message.
      await dialog.waitFor({ state: 'detached' });
    }
    expect(claimed).toEqual(['领取成功，红包￥5.20已存入余额', '您已领取过这个红包']);
  });
});
