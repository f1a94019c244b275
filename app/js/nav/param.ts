import { bridge, type PageParam } from '../../bridge/index';

/**
 * PageParam as a record. Text is the JSON of a record, plain or URI-encoded; it is always URI-decoded first.
 * Undefined when the text is not such JSON: the open is then abandoned.
 */
export function toPageParam(param: unknown): PageParam | undefined {
  if (param === undefined || param === null || param === '') return {};
  if (typeof param !== 'string') return typeof param === 'object' && !Array.isArray(param) ? (param as PageParam) : undefined;
  try {
    const parsed: unknown = JSON.parse(decodeURI(param));
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as PageParam) : undefined;
  } catch {
    return undefined;
  }
}

/** "" for false, 0, "", null and the like (every value that is not set), as screens expect. */
export function getpageParam(name: string): unknown {
  const value = bridge().pageParam[name];
  return value || '';
}

/** The record's own field as stored; "" when the record or the field is missing. */
export function getParam(name: string, record: unknown): unknown {
  if (record === null || typeof record !== 'object' || !Object.hasOwn(record, name)) return '';
  return (record as Record<string, unknown>)[name];
}
