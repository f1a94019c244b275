// A plain text table: columns padded to their widest cell, a Han character counting two columns as terminals show it.

const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;

const widthOf = (cell: string) => [...cell].reduce((w, ch) => w + (WIDE.test(ch) ? 2 : 1), 0);

export function table(head: string[], rows: string[][]): string {
  const all = [head, ...rows];
  const widths = head.map((_, c) => Math.max(...all.map((r) => widthOf(r[c] ?? ''))));
  return all.map((r) => r.map((cell, c) => (c === r.length - 1 ? cell : cell + ' '.repeat(widths[c]! - widthOf(cell))))
    .join('  ')).join('\n');
}
