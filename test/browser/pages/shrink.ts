// Drives the picture shrinkers for the browser tests: pictures of given sizes go in, sizes come out.
import { cosupImg, dealImage, dealImg } from '../../../app/js/runtime/shrink';

export interface Shrunk {
  width: number;
  height: number;
  jpeg: string;
  thumb?: unknown;
}

/** A picture of the size as a PNG data address, noisy so that the JPEG quality shows in its length. */
function picture(width: number, height: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#e33');
  gradient.addColorStop(1, '#33e');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < 2000; i++) {
    ctx.fillStyle = `hsl(${i * 37} 80% 50%)`;
    ctx.fillRect((i * 7919) % width, (i * 104729) % height, 3, 3);
  }
  return canvas.toDataURL('image/png');
}

function measure(jpeg: string, thumb?: unknown): Promise<Shrunk> {
  return new Promise((done, fail) => {
    const img = new Image();
    img.onload = () => done({ width: img.naturalWidth, height: img.naturalHeight, jpeg, thumb });
    img.onerror = () => fail(new Error('the result is no picture'));
    img.src = jpeg;
  });
}

type Kind = 'dealImg' | 'dealImage' | 'cosupImg';

function shrinkCase(kind: Kind, width: number, height: number, limit: number, q?: number): Promise<Shrunk> {
  const src = picture(width, height);
  return new Promise((done) => {
    if (kind === 'dealImg') dealImg(src, limit, (jpeg) => done(measure(jpeg)), q);
    else if (kind === 'dealImage') dealImage(src, limit, (jpeg) => done(measure(jpeg)));
    else cosupImg(src, { thumb: 'album/1.jpg' }, limit, (jpeg, thumb) => done(measure(jpeg, thumb)));
  });
}

/** Whether a shrinker called back for a picture that cannot load, once the browser has given up on it. */
function failCase(): Promise<boolean> {
  const src = `/no-such-picture-${Date.now()}.png`;
  let called = false;
  dealImage(src, 800, () => (called = true));
  return new Promise((done) => {
    const probe = new Image();
    probe.onerror = () => setTimeout(() => done(called), 200);
    probe.src = src;
  });
}

Object.assign(window, { shrinkCase, failCase });
