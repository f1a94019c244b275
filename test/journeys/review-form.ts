import { expect } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { answerDialog, overlay } from './app';
import { photos } from './photos';

/** Writes the review of the product on the form, with pictures picked through the album, sends it and answers what the server said. */
export async function review(page: Page, form: Frame, words: string, pictures: number): Promise<string> {
  await form.fill('#infos', words);
  await form.click('#add');
  const chooser = page.waitForEvent('filechooser');
  await overlay(page).getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(photos(pictures));
  await expect.poll(() => form.locator('#pics .thumb').count()).toBe(pictures);
  const saved = page.waitForResponse((r) => r.url().endsWith('/product/pinglunsave/'));
  await form.getByRole('button', { name: '提交', exact: true }).click();
  expect((await (await saved).json()) as { status: string }).toMatchObject({ status: 'ok' });
  return answerDialog(page);
}
