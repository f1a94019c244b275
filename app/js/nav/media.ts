import { bridge } from '../../bridge/index';

/** Saves a picture from the net into the photo album. */
export function downpic(url: string): void {
  const b = bridge();
  const savePath = `fs://plumora_${Date.now()}.jpg`;
  b.download({ url, savePath, report: false, cache: false, allowResume: true }, (ret) => {
    if (ret.state !== 1) return;
    b.saveToAlbum(ret.savePath, () => b.toast({ msg: '图片已保存到本地' }));
  });
}

/** The progress dialog; it closes on a tap or when it completes. */
export function showProgress(title: string, msg: string, value: number): void {
  const b = bridge();
  b.showProgress({ title, msg, value }, () => b.hideProgress());
}

export function setProgress(title: string, msg: string, value: number): void {
  bridge().setProgress({ title, msg, value });
}
