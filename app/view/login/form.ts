// What the login, registration and reset screens share: the back arrow and reading their fields.
import { closeWF, getareatop } from '../../js/channel';

/** Moves the back arrow below the status bar; it closes the screen. */
export function placeBack(): void {
  const back = document.getElementById('back')!;
  back.style.top = `${getareatop()}px`;
  back.addEventListener('click', closeWF);
}

/** The text of an input, as typed. */
export function value(id: string): string {
  return document.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
}

/** Whether a tick box is ticked. */
export function ticked(id: string): boolean {
  return document.querySelector<HTMLInputElement>(`#${id}`)?.checked ?? false;
}

export const AGREE_FIRST = '请您先阅读用户协议与隐私政策后，并勾选同意选项';
export const FILL_IN = '请正确输入信息';
