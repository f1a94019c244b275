import { refuse } from '../../core/refusal';
import { STORED_NAME } from '../media/files';

// What an editor's form must hold before a row is written.

/** A stored picture's name, as the server made it. */
export function pictureOf(name: string): string {
  if (!STORED_NAME.test(name)) refuse('图片不存在，请重新上传');
  return name;
}

/** A tap's PageParam: the JSON text of a record, "{}" when empty. */
export function pageParamOf(text: string): string {
  const trimmed = text.trim() || '{}';
  let value: unknown;
  try {
    value = JSON.parse(trimmed);
  } catch {
    refuse('页面参数应为JSON对象');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) refuse('页面参数应为JSON对象');
  return trimmed;
}

/** A time window in seconds, 0 for an open side; the end comes after the start. */
export function windowOf(starts: number, ends: number): { starts_at: number; ends_at: number } {
  if (starts && ends && ends <= starts) refuse('结束时间应晚于开始时间');
  return { starts_at: starts, ends_at: ends };
}
