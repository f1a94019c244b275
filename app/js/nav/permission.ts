/*
 * Asks for device permissions while holding back after a refusal. One text file per permission
 * name keeps the Unix second until which it stays quiet. requestPermission reads those files to
 * choose what to ask, and its reply callback writes a new deadline for entries still refused.
 */
import { bridge } from '../../bridge/index';
import { bccomp } from '../runtime/decimal';
import { empty } from '../runtime/empty';

const HOLD_SECONDS = 172_800;

function txtPath(filename: string): string {
  return `fs://plumora/${filename}.txt`;
}

export function _writeTxt(filename: string, text: string, callback: (ret: unknown) => void): void {
  bridge().writeFile(txtPath(filename), text, callback);
}

/** The file's text; "" for a missing file. */
export function _readTxt(filename: string): string {
  return bridge().readFileSync(txtPath(filename)) ?? '';
}

/** Asks again for refused permissions, at most once per 48 hours each. */
export function requestPermission(list: string[] = ['phone-r']): void {
  const b = bridge();
  const now = Math.floor(Date.now() / 1000);
  const deadline = now + HOLD_SECONDS;
  const toAsk = b.hasPermission(list).filter((state) => {
    if (state.granted) return false;
    const until = _readTxt(state.name);
    // The second equal to `until` still holds; text that is not a number compares as NaN, so
    // nothing is asked.
    return empty(until) || bccomp(now, until) === 1;
  });
  for (const { name } of toAsk) {
    b.requestPermission(name, (ret) => {
      for (const entry of ret.list) {
        if (!entry.granted) _writeTxt(entry.name, String(deadline), () => {});
      }
    });
  }
}
