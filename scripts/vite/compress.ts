import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

// The shell's file server sends these copies to a browser that accepts them (see scripts/static-server.ts).
const TEXT = /\.(js|css|html|svg|json)$/;

const encoders: [string, (data: Buffer) => Promise<Buffer>][] = [
  ['.br', (data) => promisify(brotliCompress)(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  })],
  ['.gz', (data) => promisify(gzip)(data, { level: constants.Z_BEST_COMPRESSION })],
];

/** Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each file, each only when it is smaller than the file. */
export async function compressCopies(files: string[]): Promise<void> {
  await Promise.all(files.map(async (file) => {
    const data = await readFile(file);
    await Promise.all(encoders.map(async ([ext, encode]) => {
      const packed = await encode(data);
      if (packed.length < data.length) await writeFile(file + ext, packed);
    }));
  }));
}

/** Compressed copies of the built pages, scripts, sheets and pictures that are text. */
export function precompress(): Plugin {
  return {
    name: 'plumora-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      await compressCopies(Object.keys(bundle).filter((name) => TEXT.test(name)).map((name) => join(dir, name)));
    },
  };
}
