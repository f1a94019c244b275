import type { FastifyRequest } from 'fastify';
import { refuse } from '../core/refusal';
import { readPage, type Page } from '../core/paging';
import { PHONE } from '../core/phone';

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

interface TextRule {
  /** Longest accepted value, in characters. */
  max: number;
  /** Refuse "<" and ">" (names and handles shown to others). */
  plain?: boolean;
}

/** A field's name: one the endpoint declares. */
type Name<F> = keyof F & string;

/** A text field as sent ("" when absent); refuses other types, broken text and oversized values. */
export function text<F extends Fields>(fields: F, name: Name<F>, label: string, rule: TextRule): string {
  const value: unknown = fields[name];
  if (value === undefined) return '';
  if (typeof value !== 'string') refuse(`${label}格式不正确`);
  // A character is one or two code units: the cheap test first, then the count of characters.
  if (value.length > rule.max * 2 || [...value].length > rule.max) refuse(`${label}过长，最多${rule.max}个字`);
  if (BROKEN.test(value)) refuse(`${label}含有无法识别的字符`);
  if (rule.plain && /[<>]/.test(value)) refuse(`${label}不能包含“<”或“>”`);
  return value;
}

/** A field that must be filled. */
export function required<F extends Fields>(fields: F, name: Name<F>, label: string, rule: TextRule): string {
  const value = text(fields, name, label, rule);
  if (value.trim() === '') refuse(`请填写${label}`);
  return value;
}

/** A text of `min` to `max` characters once trimmed, answered trimmed. */
export function sized(value: string, label: string, min: number, max: number): string {
  const n = [...value.trim()].length;
  if (n < min || n > max) refuse(`${label}长度应为${min}到${max}个字`);
  return value.trim();
}

/** A nickname shown to others: 1 to 20 characters, no markup characters. */
export function nickname<F extends Fields & { nikename?: string }>(fields: F): string {
  return sized(required(fields, 'nikename', '昵称', { max: 40, plain: true }), '昵称', 1, 20);
}

/** A whole number in [min, max]; `fallback` when absent or empty. */
export function int<F extends Fields>(fields: F, name: Name<F>, label: string, min: number, max: number, fallback?: number): number {
  const value = text(fields, name, label, { max: 12 }).trim();
  if (value === '' && fallback !== undefined) return fallback;
  if (!/^-?\d+$/.test(value)) refuse(`${label}格式不正确`);
  const n = Number(value);
  if (n < min || n > max) refuse(`${label}超出范围`);
  return n;
}

/** A mainland mobile number. */
export function phone<F extends Fields & { phone?: string }>(fields: F): string {
  const value = text(fields, 'phone', '手机号', { max: 20 }).trim();
  if (value === '') refuse('请输入手机号');
  if (!PHONE.test(value)) refuse('请输入正确的手机号码');
  return value;
}

/** A record id: a whole number from 1. */
export function id<F extends Fields>(fields: F, name: Name<F>, label: string): number {
  return int(fields, name, label, 1, Number.MAX_SAFE_INTEGER);
}

/**
 * The `page` field (from 1 up to `numbered`, or a cursor of the list's last reply) and the page size of a list.
 * A list that hands out cursors keeps the default bound; one that names plain numbers only passes NUMBERS_ONLY.
 */
export function pageOf<F extends Fields & { page?: string }>(fields: F, size: number, numbered?: number): Page {
  const value = text(fields, 'page', '页码', { max: 40 }).trim();
  if (value === '') return { page: 1, size, offset: 0 };
  const at = readPage(value, size, numbered);
  if (at && 'tooDeep' in at) refuse(`页码超出范围：页码最大为${at.tooDeep}，更深的页请用上一页返回的page继续`);
  if (!at) refuse(/^-?\d+$/.test(value) ? '页码超出范围' : '页码格式不正确');
  return at;
}

/** A record sent as JSON text URI-encoded `passes` times (under the form's own encoding); refuses any other text. */
export function encodedRecord<F extends Fields>(fields: F, name: Name<F>, label: string, max: number, passes: 1 | 2): Fields {
  const raw = text(fields, name, label, { max });
  let form: unknown;
  try {
    form = JSON.parse(passes === 2 ? decodeURI(decodeURI(raw)) : decodeURI(raw));
  } catch {
    refuse(`${label}格式不正确`);
  }
  if (form === null || typeof form !== 'object' || Array.isArray(form)) refuse(`${label}格式不正确`);
  return form as Fields;
}
