import type { AlbumAnswer, AlbumPicture } from '../../app/bridge/types';
import type { Service } from '../context';
import { reply } from './reply';
import { make, showSheet } from './ui';

const THUMB_SIDE = 240;
const THUMB_QUALITY = 0.8;

/** A small JPEG copy of the picture, or undefined when the file is no picture the browser can decode. */
async function thumbnail(doc: Document, file: Blob): Promise<Blob | undefined> {
  const win = doc.defaultView;
  if (!win) return undefined;
  const bitmap = await win.createImageBitmap(file).catch(() => undefined);
  if (!bitmap) return undefined;
  const scale = Math.min(1, THUMB_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = doc.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const ctx = canvas.getContext('2d');
  if (ctx) {
    // JPEG has no transparency: transparent parts would turn black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  }
  bitmap.close();
  return new Promise((done) => canvas.toBlob((blob) => done(blob ?? undefined), 'image/jpeg', THUMB_QUALITY));
}

/** The first `limit` chosen files that are pictures; the rest are dropped. */
async function pictures(doc: Document, files: File[], limit: number): Promise<AlbumPicture[]> {
  const list: AlbumPicture[] = [];
  for (const file of files) {
    if (list.length >= limit) break;
    const thumb = await thumbnail(doc, file);
    if (thumb) list.push({ path: URL.createObjectURL(file), thumbPath: URL.createObjectURL(thumb) });
  }
  return list;
}

/** The most pictures of one choice; no limit when the page gave no usable number. */
function limitOf(max: unknown): number {
  return typeof max === 'number' && max >= 1 ? Math.floor(max) : Infinity;
}

export const album: Service<'openAlbum'> = (shell) => ({
  openAlbum(req, answer) {
    const limit = limitOf(req?.max);
    // Browsers open a file chooser only from a tap, hence the sheet first.
    const input = make(shell.overlay, 'input', 'pl-chooser');
    input.type = 'file';
    input.multiple = true;
    input.accept = 'image/*';
    input.hidden = true;
    let answered = false;
    const finish = (ret: AlbumAnswer) => {
      if (answered) return;
      answered = true;
      input.remove();
      reply(answer, ret);
    };
    const cancel = () => finish({ eventType: 'cancel', list: [] });
    input.addEventListener('cancel', cancel);
    input.addEventListener('change', async () => {
      const list = await pictures(shell.overlay.ownerDocument, [...(input.files ?? [])], limit);
      // Nothing usable chosen (no picture among the files) is the same as choosing nothing.
      finish(list.length ? { eventType: 'confirm', list } : { eventType: 'cancel', list: [] });
    });
    showSheet(shell, { title: '选择图片', buttons: ['从相册选择'], cancel: '取消' }, (index) => {
      if (index === 1) input.click();
      else cancel();
    });
  },
});
