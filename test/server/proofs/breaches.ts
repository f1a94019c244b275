// Values that break a field's declared rule, each with the refusal its rule words: too long, out of range,
// the wrong kind, broken text, a required field missing. Drawn from the rules, so a new field is tried too.
import type { Rule } from '../../../contract';

const enc = encodeURIComponent;
const LAST_ID = Number.MAX_SAFE_INTEGER;

export interface Breach {
  what: string;
  /** The value as written into the form (already encoded), or null for the field left out. */
  raw: string | null;
  /** What the refusal says. */
  refusal: string;
}

/** Past what a request body may hold: such a value is refused as the body it is in. */
const BODY_MOST = 60_000;
const tooLong = (label: string, max: number): Breach => ({
  what: 'too long', raw: 'x'.repeat(max + 1), refusal: max < BODY_MOST ? `${label}过长，最多${max}个字` : '提交的内容过大',
});
const broken = (label: string): Breach => ({ what: 'a control character', raw: '%07', refusal: `${label}含有无法识别的字符` });

function textBreaches(rule: Extract<Rule, { kind: 'text' }>): Breach[] {
  const { label, max } = rule;
  const list = [tooLong(label, max), broken(label)];
  if (rule.plain) list.push({ what: 'markup', raw: enc('<b>x</b>'), refusal: `${label}不能包含“<”或“>”` });
  if (rule.required) {
    list.push({ what: 'missing', raw: null, refusal: `请填写${label}` }, { what: 'blank', raw: enc('   '), refusal: `请填写${label}` });
  }
  if (rule.size) {
    const [min, most] = rule.size;
    const sized = `${label}长度应为${min}到${most}个字`;
    if (min > 1) list.push({ what: 'too short', raw: 'x'.repeat(min - 1), refusal: sized });
    if (most < max) list.push({ what: 'longer than its size', raw: 'x'.repeat(most + 1), refusal: sized });
  }
  return list;
}

function wholeBreaches(rule: Extract<Rule, { kind: 'whole' }>): Breach[] {
  const { label, min, max } = rule;
  const wrong = `${label}格式不正确`;
  const list: Breach[] = [
    { what: 'not a number', raw: 'abc', refusal: wrong }, { what: 'a fraction', raw: '1.5', refusal: wrong },
    { what: 'SQL', raw: enc("1' OR '1'='1"), refusal: wrong }, { what: 'below its range', raw: String(min - 1), refusal: `${label}超出范围` },
    { what: 'a huge number', raw: '9'.repeat(13), refusal: `${label}过长，最多12个字` }, broken(label),
  ];
  if (max < LAST_ID) list.push({ what: 'above its range', raw: String(max + 1), refusal: `${label}超出范围` });
  if (rule.fallback === undefined) {
    list.push({ what: 'empty', raw: '', refusal: wrong });
    if (!rule.optional) list.push({ what: 'missing', raw: null, refusal: wrong });
  }
  return list;
}

/** Each value that breaks `rule`, with its refusal; none for a field read as sent. */
export function breachesOf(rule: Rule): Breach[] {
  switch (rule.kind) {
    case 'raw': return [];
    case 'text': return textBreaches(rule);
    case 'whole': return wholeBreaches(rule);
    case 'phone': return [
      { what: 'missing', raw: null, refusal: `请输入${rule.label}` }, { what: 'not a mobile number', raw: '12345', refusal: '请输入正确的手机号码' },
      tooLong(rule.label, 20), broken(rule.label),
    ];
    case 'page': return [
      { what: 'not a page', raw: 'abc', refusal: '页码格式不正确' }, { what: 'page 0', raw: '0', refusal: '页码超出范围' },
      tooLong(rule.label, 40),
    ];
    case 'json': return [
      { what: 'not JSON', raw: 'abc', refusal: `${rule.label}格式不正确` }, { what: 'a list', raw: enc(enc('[1]')), refusal: `${rule.label}格式不正确` },
      { what: 'missing', raw: null, refusal: `${rule.label}格式不正确` }, tooLong(rule.label, rule.max),
    ];
  }
}

/** Values of another kind than text, which only a JSON body carries: refused by the field's label. */
export const NOT_TEXT: [what: string, json: unknown][] = [['a number', 13800000000], ['a list', ['1', '2']], ['an object', { $gt: '' }], ['null', null], ['true', true]];
