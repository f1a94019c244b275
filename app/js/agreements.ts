// The user agreement and privacy policy links that the login, registration, reset and My screens carry.
import { cos_domain } from '../config';
import { openhttp } from './channel';

const titles = { xy: '用户协议', ys: '隐私政策' } as const;

export type Agreement = keyof typeof titles;

/** Opens the agreement ("xy") or the privacy policy ("ys") in the web page viewer. */
export function openAgreement(kind: Agreement): void {
  openhttp(titles[kind], `${cos_domain}/login/${kind}/?from=yes`);
}

/** Makes every `[data-agreement="xy"|"ys"]` control of the page open its text. */
export function bindAgreements(root: ParentNode = document): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-agreement]')) {
    const kind = el.dataset.agreement;
    if (kind === 'xy' || kind === 'ys') el.addEventListener('click', () => openAgreement(kind));
  }
}
