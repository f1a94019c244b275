// Re-encoding pictures as JPEG, their longer side held to a limit, before they are uploaded.

/** The picture's size after holding its longer side to `limit` (none when `limit` <= 0). */
function shrunkSize(width: number, height: number, limit: number): [number, number] {
  if (limit <= 0 || Math.max(width, height) <= limit) return [width, height];
  // A side never drops below one pixel: an empty surface would encode as no picture at all.
  const side = (n: number) => Math.max(1, Math.floor(n));
  return width > height ? [limit, side((limit * height) / width)] : [side((limit * width) / height), limit];
}

/** Pictures of other hosts must come without credentials, or the canvas could not be read back. */
function otherHost(src: string): boolean {
  try {
    const url = new URL(src, location.href);
    return /^https?:$/.test(url.protocol) && url.origin !== location.origin;
  } catch {
    return false; // not an address: the picture fails to load
  }
}

/** Loads the picture and hands back its JPEG data address; a picture that fails to load never calls back. */
function shrink(src: string, limit: number, quality: number, done: (jpeg: string) => void): void {
  const img = new Image();
  if (otherHost(src)) img.crossOrigin = 'anonymous';
  img.onload = () => {
    const [width, height] = shrunkSize(img.naturalWidth, img.naturalHeight, limit);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.drawImage(img, 0, 0, width, height);
    done(canvas.toDataURL('image/jpeg', quality));
  };
  img.src = src;
}

/** At quality `q` (1 when missing). */
export function dealImg(src: string, w: number, callback: (jpeg: string) => void, q = 1): void {
  shrink(src, w, q, callback);
}

/** At quality 0.8. */
export function dealImage(src: string, w: number, callback: (jpeg: string) => void): void {
  shrink(src, w, 0.8, callback);
}

/** At quality 0.8, handing back `thumb` with the result so the caller can tell its pictures apart. */
export function cosupImg<T>(src: string, thumb: T, w: number, callback: (jpeg: string, thumb: T) => void): void {
  shrink(src, w, 0.8, (jpeg) => callback(jpeg, thumb));
}
