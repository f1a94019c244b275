// Reading a screen's form fields.
import { jsontostr } from './text';

/**
 * The URI-encoded JSON text of the values of every ".txt" element in page order, keyed by id, or by
 * `data-key` when a second argument is given. Elements without an input value (labels) add nothing.
 */
export function getjsonstr(_form?: unknown, keymode?: unknown): string {
  const fields: Record<string, string> = {};
  for (const el of document.querySelectorAll<HTMLElement>('.txt')) {
    const value = (el as { value?: unknown }).value;
    if (typeof value !== 'string') continue;
    fields[keymode === undefined ? el.id : (el.getAttribute('data-key') ?? '')] = value;
  }
  return jsontostr(fields);
}

/** The value of the checked radio button of the group; "" when none is checked. */
export function getradiovalue(name: string): string {
  for (const el of document.getElementsByName(name)) {
    if (el instanceof HTMLInputElement && el.type === 'radio' && el.checked) return el.value;
  }
  return '';
}
