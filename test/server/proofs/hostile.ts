// Hostile values for any field, each as it is written into a request: raw form text (already encoded, or
// deliberately broken), or a JSON value for a JSON body.

const enc = encodeURIComponent;

export type Hostile = { what: string } & ({ raw: string } | { json: unknown });

/** Texts every field is tried with, in a form body and in a query. */
const RAW: [what: string, raw: string][] = [
  ['empty', ''],
  ['-1', '-1'], ['0', '0'], ['1.5', '1.5'], ['1e309', '1e309'], ['NaN', 'NaN'], ['Infinity', 'Infinity'],
  ['past the exact integers', '9007199254740993'], ['hexadecimal', '0x10'], ['padded', enc(' 1 ')],
  ['a huge number', '9'.repeat(400)], ['a huge text', 'x'.repeat(60_000)], ['huge CJK text', enc('字'.repeat(6000))],
  ['a broken escape', '%E4%B8%'], ['a lone percent', '%'], ['a bad escape', '%zz'],
  ['bytes that are not UTF-8', '%FF%FE%FD'], ['an encoded surrogate', '%ED%A0%80'],
  ['control characters', '%00%07abc'],
  ['SQL', enc("1' OR '1'='1")], ['SQL statements', enc('1; DROP TABLE users; --')],
  ['SQL union', enc('0 UNION SELECT password_hash FROM users')],
  ['markup', enc('<script>alert(1)</script><img src=x onerror=alert(1)>')],
  ['an attribute breaker', enc('"\'><svg onload=alert(1)>')],
  ['JSON text', enc('{"__proto__":{"x":1},"constructor":{"prototype":{"x":1}}}')],
  ['a comma list', enc('1,2,-1,abc')],
];

/** Values only a JSON body can carry. */
const JSON_VALUES: [what: string, json: unknown][] = [
  ['a lone high surrogate', '\ud800abc'], ['a lone low surrogate', 'abc\udfff'],
  ['a number', 13800000000], ['an array', ['1', '2']], ['an object', { $gt: '' }], ['null', null], ['true', true],
];

export const HOSTILE: Hostile[] = [
  ...RAW.map(([what, raw]) => ({ what, raw })),
  ...JSON_VALUES.map(([what, json]) => ({ what, json })),
];
