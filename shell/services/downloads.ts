import type { DownloadReport } from '../../app/bridge/types';
import type { Service } from '../context';
import { refuse } from '../refuse';
import { isFilePath, readBlob, saveBlob } from './files';
import { reply, replySoon } from './reply';

let serial = 0;

/** A fresh fs:// path for a download the page gave no path for, named after the address. */
function madePath(url: URL): string {
  const last = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {
    // keep it as it came
  }
  // Only plain characters: the name ends up in a path and in notices.
  const safe = name.replace(/[^\w.\-\u4e00-\u9fff]/g, '_').slice(-80) || 'file';
  serial += 1;
  return `fs://download/${Date.now()}-${serial}-${safe}`;
}

/** The address of a download, resolved against the page's own; only web addresses are fetched. */
function webUrl(url: unknown, page: Window): URL | undefined {
  // An empty address would resolve to the page itself.
  if (typeof url !== 'string' || !url.trim()) return undefined;
  try {
    const parsed = new URL(url, page.location.href);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** The body as a Blob, telling the whole percentage after each chunk (0 throughout when the size is unknown). */
async function fetchBody(url: URL, cache: boolean, percent: (n: number) => void): Promise<Blob> {
  const res = await fetch(url, { cache: cache ? 'default' : 'no-store' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const type = res.headers.get('Content-Type') ?? '';
  const reader = res.body?.getReader();
  if (!reader) return res.blob();
  // Content-Length counts encoded bytes: a compressed body can run past it, hence the cap.
  const total = Number(res.headers.get('Content-Length')) || 0;
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    percent(total ? Math.min(100, Math.floor((received * 100) / total)) : 0);
  }
  return new Blob(chunks, { type });
}

let albumSerial = 0;

export const downloads: Service<'download' | 'saveToAlbum'> = (shell, page) => ({
  download(req, report) {
    let last = -1;
    const fail = (why: string, detail: unknown) => {
      refuse(`download failed: ${why}`, detail);
      reply(report, { state: 2, percent: Math.max(0, last), savePath: '' } satisfies DownloadReport);
    };
    const url = webUrl(req?.url, page.win);
    if (!url) {
      setTimeout(() => fail('only web addresses can be downloaded', req?.url), 0);
      return;
    }
    const savePath = req.savePath === undefined || req.savePath === '' ? madePath(url) : req.savePath;
    if (!isFilePath(savePath)) {
      setTimeout(() => fail('savePath must be an fs:// path', savePath), 0);
      return;
    }
    const running = (percent: number) => {
      if (percent === last) return;
      last = percent;
      if (req.report) reply(report, { state: 0, percent, savePath: '' });
    };
    fetchBody(url, req.cache === true, running).then(
      (blob) => {
        saveBlob(shell.store, savePath, blob);
        reply(report, { state: 1, percent: 100, savePath });
      },
      (err: unknown) => fail(url.href, err),
    );
  },

  saveToAlbum(path, answer) {
    const blob = readBlob(shell.store, path);
    if (!blob) {
      refuse('no such file to put into the album', path);
      replySoon(answer, { status: false });
      return;
    }
    albumSerial += 1;
    shell.store.set(`album/${Date.now()}-${albumSerial}`, blob);
    replySoon(answer, { status: true });
  },
});
