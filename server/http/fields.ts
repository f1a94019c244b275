import type { FastifyRequest } from 'fastify';
import { PHONE, type JsonRule, type Rule, type Rules, type TextRule, type ValuesOf, type WholeRule } from '../../contract/fields';
import { refuse } from '../core/refusal';
import { readPage, type Page } from '../core/paging';

export type Fields = Record<string, unknown>;

/** Query fields, then body fields over them (GET carries them in the query, POST in the body). */
export function fieldsOf(request: FastifyRequest): Fields {
  const merged: Fields = Object.create(null);
  for (const source of [request.query, request.body]) {
    if (source && typeof source === 'object' && !Array.isArray(source) && !Buffer.isBuffer(source)) {
      Object.assign(merged, source);
    }
  }
  return merged;
}

// Control characters (tab and newline aside), the replacement character left by bad UTF-8, lone surrogates.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const BROKEN = /[\u0000-\u0008\u000b-\u001f\u007f\ufffd]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

type TextCheck = Pick<TextRule, 'max' | 'plain' | 'required' | 'size'>;

/** A text as sent ("" when absent); refuses other types, broken text, oversized values and what `rule` forbids. */
export function textOf(value: unknown, label: string, rule: TextCheck): string {
  if (value === undefined) value = '';
  if (typeof value !== 'string') refuse(`${label}格式不正确`);
  // A character is one or two code units: the cheap test first, then the count of characters.
  if (value.length > rule.max * 2 || [...value].length > rule.max) refuse(`${label}过长，最多${rule.max}个字`);
  if (BROKEN.test(value)) refuse(`${label}含有无法识别的字符`);
  if (rule.plain && /[<>]/.test(value)) refuse(`${label}不能包含“<”或“>”`);
  if (rule.required && value.trim() === '') refuse(`请填写${label}`);
  if (!rule.size) return value;
  const [min, max] = rule.size;
  const n = [...value.trim()].length;
  if (n < min || n > max) refuse(`${label}长度应为${min}到${max}个字`);
  return value.trim();
}

/** A whole number in [min, max]; the fallback when absent or empty. */
export function wholeOf(value: unknown, label: string, rule: Pick<WholeRule, 'min' | 'max' | 'fallback'>): number {
  const digits = textOf(value, label, { max: 12 }).trim();
  if (digits === '' && rule.fallback !== undefined) return rule.fallback;
  if (!/^-?\d+$/.test(digits)) refuse(`${label}格式不正确`);
  const n = Number(digits);
  if (n < rule.min || n > rule.max) refuse(`${label}超出范围`);
  return n;
}

/** A mainland mobile number. */
function phoneOf(value: unknown, label: string): string {
  const number = textOf(value, label, { max: 20 }).trim();
  if (number === '') refuse(`请输入${label}`);
  if (!PHONE.test(number)) refuse('请输入正确的手机号码');
  return number;
}

const DECODE: Record<JsonRule['decode'], (text: string) => string> = {
  component: decodeURIComponent,
  once: decodeURI,
  twice: (text) => decodeURI(decodeURI(text)),
};

/** A record sent as JSON text under one more URI encoding; refuses any other text. */
function recordOf(value: unknown, label: string, rule: JsonRule): Fields {
  const raw = textOf(value, label, { max: rule.max });
  let form: unknown;
  try {
    form = JSON.parse(DECODE[rule.decode](raw));
  } catch {
    refuse(`${label}格式不正确`);
  }
  if (form === null || typeof form !== 'object' || Array.isArray(form)) refuse(`${label}格式不正确`);
  return form as Fields;
}

/** A field's value read by its rule, or a refusal in its label. */
function read(rule: Rule, value: unknown): unknown {
  switch (rule.kind) {
    case 'raw': return value;
    case 'text': return textOf(value, rule.label, rule);
    case 'whole': return rule.optional && value === undefined ? undefined : wholeOf(value, rule.label, rule);
    case 'phone': return phoneOf(value, rule.label);
    case 'page': return textOf(value, rule.label, { max: 40 }).trim();
    case 'json': return recordOf(value, rule.label, rule);
  }
}

const SENT = Symbol('sent');
const READ = Symbol('read');
interface Reading { [SENT]: Fields; [READ]: Fields }

/**
 * The fields as their rules read them. A field is checked when the handler first reads it, so the handler's
 * order is the order of refusals (the login first, then the fields), and a field that only applies with
 * another one's value (an `act`) is refused only where it applies.
 */
export function readerOf<F extends Rules>(rules: F): (sent: Fields) => ValuesOf<F> {
  const shape = {};
  for (const [name, rule] of Object.entries(rules)) {
    Object.defineProperty(shape, name, {
      enumerable: true,
      get(this: Reading) {
        if (!(name in this[READ])) this[READ][name] = read(rule, this[SENT][name]);
        return this[READ][name];
      },
    });
  }
  return (sent) => Object.assign(Object.create(shape) as ValuesOf<F>, { [SENT]: sent, [READ]: Object.create(null) as Fields });
}

/** The page of a list of `size` entries a `page` field's value asks for. */
/**
 * The `page` field (from 1 up to `numbered`, or a cursor of the list's last reply) and the page size of a list.
 * A list that hands out cursors keeps the default bound; one that names plain numbers only passes NUMBERS_ONLY.
 */
export function pageOf(page: string, size: number, numbered?: number): Page {
  if (page === '') return { page: 1, size, offset: 0 };
  const at = readPage(page, size, numbered);
  if (at && 'tooDeep' in at) refuse(`页码超出范围：页码最大为${at.tooDeep}，更深的页请用上一页返回的page继续`);
  if (!at) refuse(/^-?\d+$/.test(page) ? '页码超出范围' : '页码格式不正确');
  return at;
}
