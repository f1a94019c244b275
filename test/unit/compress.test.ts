/*
 * Runs compressCopies on a file in a fresh temporary folder and looks at the `.br` and `.gz` files
 * it leaves beside it. Each test puts its folder in the shared `dir` before writing, and the hook
 * after each test removes that folder with everything in it.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressCopies } from '../../scripts/vite/compress';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('compressed copies of the build', () => {
  it('writes a brotli and a gzip copy that decode to the file', async () => {
    dir = mkdtempSync(join(tmpdir(), 'plumora-compress-'));
    const file = join(dir, 'page.js');
    // 200 nearly equal lines give the compressors much repetition, which the size check at the end
    // relies on. The text is plain ASCII, so its length is also its size in bytes.
    const text = Array.from({ length: 200 }, (_, i) => `export const card${i} = () => "<div class=\\"cos-card\\">${i}</div>";`).join('\n');
    writeFileSync(file, text);
    await compressCopies([file]);
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(text);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(text);
    expect(readFileSync(`${file}.br`).length).toBeLessThan(text.length / 4);
  });

  it('writes no copy that would be larger than the file', async () => {
    dir = mkdtempSync(join(tmpdir(), 'plumora-compress-'));
    // Too short to shrink: a gzip copy carries 18 bytes of header and trailer.
    const file = join(dir, 'tiny.css');
    // 6 bytes, less than the gzip header and trailer alone.
    writeFileSync(file, 'a{b:c}');
    await compressCopies([file]);
    expect([existsSync(`${file}.br`), existsSync(`${file}.gz`)]).toEqual([false, false]);
  });
});
