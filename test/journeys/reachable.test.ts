/*
 * Opens the app in a browser as the demo user, taps one picture on the home screen and checks that
 * the screen behind it shows content. Each journey starts with its own page from the login helper,
 * hands the home frame to one of the two tap helpers, and goes on in the frame they return.
 * Content that arrives after a screen opens is polled for, so a slow reply does not fail a
 * journey.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenOf, tokenOf, useApp } from './fixtures/app';

// The screens no fixed tap opens are reached through the home screen's entries whose targets the server
// supplies: its banners and its media partners, as the demo data names them.

const app = useApp();
const demo = { phone: '13800000000', pwd: 'plumora123' };

/** The demo user on the home screen of the app's entry. */
async function home(): Promise<{ page: Page; home: Frame }> {
  const page = await app.open({}, await tokenOf(demo));
  const screen = await screenOf(page, 'root', 'index_index');
  // Partner pictures come from the server, so one in the page shows that the home screen has been
  // filled and not merely loaded.
  await expect.poll(() => screen.locator('#mz img.partner').count()).toBeGreaterThan(0);
  return { page, home: screen };
}

/** Taps the home banner that opens `name` once the carousel shows it, as a user waits for it. */
async function tapBanner(page: Page, screen: Frame, name: string): Promise<Frame> {
  const banner = screen.locator('#banner');
  const slide = screen.locator('#slides .slide', { has: screen.locator(`img[alt="${name}"]`) });
  // A slide counts as shown when its left edge is within 2 pixels of the banner's: at x = 320
  // against a banner at 0 the poll goes on, at x = 1 it ends. A box is null while its element is
  // invisible, which also keeps the poll going.
  await expect.poll(async () => {
    const [at, shown] = await Promise.all([slide.boundingBox(), banner.boundingBox()]);
    return at !== null && shown !== null && Math.abs(at.x - shown.x) < 2;
  }, { timeout: 30_000 }).toBe(true);
  await slide.click();
  return screenOf(page, 'root', name);
}

/** Taps the media partner picture that opens the window `name`. */
async function tapPartner(page: Page, screen: Frame, name: string): Promise<Frame> {
  await screen.locator(`#mz img.partner[alt="${name}"]`).click();
  // A partner opens a window of its own under `name`, whereas a banner's screen is a frame inside
  // the root window.
  return screenOf(page, name);
}

const title = (screen: Frame) => screen.locator('#header h1').innerText();

describe('every screen is reachable by taps from the entry', () => {
  it('a home banner opens the gift packs, with the packs to claim', async () => {
    const { page, home: screen } = await home();
    const gifts = await tapBanner(page, screen, 'product_receiveorders');
    expect(await title(gifts)).toBe('领取礼包');
    await expect.poll(() => gifts.locator('.pack').count()).toBeGreaterThan(0);
  });

  it('a home banner opens the red packets, with the packets the user claimed', async () => {
    const { page, home: screen } = await home();
    const bags = await tapBanner(page, screen, 'my_mybags');
    expect(await title(bags)).toBe('红包管理');
    await bags.getByRole('button', { name: '红包列表' }).click();
    // A lower bound, so further packets claimed by the demo user do not break the journey.
    await expect.poll(() => bags.locator('#bags').getByText(/红包金额/).count()).toBeGreaterThanOrEqual(3);
  });

  it('a media partner opens the product search, whose franchise tab opens the franchise list', async () => {
    const { page, home: screen } = await home();
    const search = await tapPartner(page, screen, 'product_index');
    await expect.poll(() => search.locator('#list > *').count()).toBeGreaterThan(0);
    await search.locator('#codes').getByRole('button', { name: '加盟专区' }).click();
    // The tab opens a frame within the search's own window, so the window name stays
    // `product_index`.
    const franchise = await screenOf(page, 'product_index', 'product_list');
    await expect.poll(() => title(franchise)).toBe('加盟专区');
    await expect.poll(() => franchise.locator('#list > *').count()).toBeGreaterThan(0);
  });

  it('a media partner opens the materials, whose row opens its detail', async () => {
    const { page, home: screen } = await home();
    const materials = await tapPartner(page, screen, 'shop_sucai');
    expect(await title(materials)).toBe('素材专区');
    const first = materials.locator('#list .row').first();
    // Read before the tap, so the detail is compared with whatever row comes first and no demo
    // title is fixed here.
    const heading = await first.locator('h3').innerText();
    await first.click();
    const detail = await screenOf(page, 'shop_sucai', 'index_sucaidetail');
    await expect.poll(() => detail.locator('#news').innerText()).toContain(heading);
  });

  it('a media partner opens the videos', async () => {
    const { page, home: screen } = await home();
    const videos = await tapPartner(page, screen, 'shop_shipin');
    expect(await title(videos)).toBe('视频专区');
    await expect.poll(() => videos.locator('#list video').count()).toBeGreaterThan(0);
  });
});
