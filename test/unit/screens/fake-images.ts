import { vi } from 'vitest';

// happy-dom decodes no pictures: a stand-in Image that "loads" with a given size, and a canvas whose JPEG
// text names the size and quality it was encoded at ("jpeg:400x266@0.9").

export interface FakePicture {
  width: number;
  height: number;
}

/**
 * Pictures by address; an address not listed never loads. With `hold`, a picture loads only when the test
 * calls `load(address)`, so pictures can finish in any order; otherwise it loads on the next turn.
 */
export function fakeImages(pictures: Record<string, FakePicture>, hold = false) {
  const waiting = new Map<string, () => void>();
  class FakeImage {
    onload: (() => void) | null = null;
    crossOrigin: string | null = null;
    naturalWidth = 0;
    naturalHeight = 0;
    set src(value: string) {
      const pic = pictures[value];
      if (!pic) return;
      const loaded = () => {
        this.naturalWidth = pic.width;
        this.naturalHeight = pic.height;
        this.onload?.();
      };
      if (hold) waiting.set(value, loaded);
      else setTimeout(loaded, 0);
    }
  }
  vi.stubGlobal('Image', FakeImage);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement, type, q) {
    return `${type === 'image/jpeg' ? 'jpeg' : type}:${this.width}x${this.height}@${q}`;
  });
  return {
    load(address: string): void {
      waiting.get(address)?.();
      waiting.delete(address);
    },
  };
}
