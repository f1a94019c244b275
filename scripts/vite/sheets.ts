import { relative, resolve, sep } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

/**
 * The chunk of a style sheet: each sheet is a chunk of its own, named after its path ("app/css/base.css"
 * is "css-base"), so a page links its sheets in the order that it names them. A sheet that shares a chunk
 * with script, or an entry's own sheet, is linked before the sheets of pure-CSS chunks: base would come
 * after the page's sheet and win over it.
 */
export function sheetChunk(id: string): string | null {
  if (!id.endsWith('.css')) return null;
  return relative(root, id).replace(/^app[\\/]/, '').replace(/\.css$/, '').split(sep).join('-');
}
