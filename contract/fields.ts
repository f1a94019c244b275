// What each request field takes. Every value travels as form text; a field's rule says what that text must be,
// the server reads it by that rule (refusing in the rule's label) and the API reference documents it.
import Type, { type TSchema } from 'typebox';

interface Labelled {
  /** The field's name in refusals: "<label>格式不正确". */
  label: string;
  /** Read only when the other fields named hold these values (an `act`); otherwise not read at all. */
  when?: Readonly<Record<string, string>>;
}

type When = Pick<Labelled, 'when'>;

/** Any text, read as sent (the server takes it apart itself), or undefined when absent. */
export interface RawRule extends Labelled { kind: 'raw' }

/** A text of at most `max` characters, "" when absent. */
export interface TextRule extends Labelled {
  kind: 'text';
  max: number;
  /** Refused when blank: "请填写<label>". */
  required?: boolean;
  /** No "<" or ">" (names and handles shown to others). */
  plain?: boolean;
  /** Once trimmed, from `size[0]` to `size[1]` characters; answered trimmed. */
  size?: readonly [number, number];
}

/** A whole number in [min, max]. */
export interface WholeRule extends Labelled {
  kind: 'whole';
  min: number;
  max: number;
  /** What an absent or empty field stands for; without it the field must be given. */
  fallback?: number;
  /** An absent field is undefined (an empty one is still refused). */
  optional?: boolean;
}

/** A mainland mobile number, required. */
export interface PhoneRule extends Labelled { kind: 'phone' }

/** The page of a list: a number from 1, or a cursor a reply named ("3_1718000000_5521"); "" for the first. */
export interface PageRule extends Labelled { kind: 'page' }

/** A record sent as JSON text, URI-encoded once more by the screen (`decode`: how to undo it). */
export interface JsonRule extends Labelled {
  kind: 'json';
  max: number;
  decode: 'component' | 'once' | 'twice';
}

export type Rule = RawRule | TextRule | WholeRule | PhoneRule | PageRule | JsonRule;
export type Rules = Record<string, Rule>;

/** The value a handler reads from a field of this rule. */
export type ValueOf<R extends Rule> =
  R extends RawRule ? string | undefined
    : R extends WholeRule ? (R extends { optional: true } ? number | undefined : number)
      : R extends JsonRule ? Record<string, unknown>
        : string;

export type ValuesOf<F extends Rules> = { readonly [K in keyof F]: ValueOf<F[K]> };

/** Larger than any record id. */
const LAST_ID = Number.MAX_SAFE_INTEGER;

export const field = (label: string): RawRule => ({ kind: 'raw', label });
export const text = (label: string, max: number, more: Omit<TextRule, 'kind' | 'label' | 'max'> = {}): TextRule =>
  ({ kind: 'text', label, max, ...more });
export const required = (label: string, max: number, more: Omit<TextRule, 'kind' | 'label' | 'max' | 'required'> = {}): TextRule =>
  ({ kind: 'text', label, max, required: true, ...more });
export const whole = <M extends Omit<WholeRule, 'kind' | 'label' | 'min' | 'max'>>(label: string, min: number, max: number, more: M = {} as M) =>
  ({ kind: 'whole' as const, label, min, max, ...more });
/** A record's id: a whole number from 1, required. */
export const id = (label: string, more: When = {}) => whole(label, 1, LAST_ID, more);
/** A record's id or 0 (an empty or absent field) for none. */
export const idOrNone = (label: string, more: When = {}) => whole(label, 0, LAST_ID, { fallback: 0, ...more });
export const phone = (label = '手机号'): PhoneRule => ({ kind: 'phone', label });
export const page = (): PageRule => ({ kind: 'page', label: '页码' });
export const json = (label: string, max: number, decode: JsonRule['decode']): JsonRule => ({ kind: 'json', label, max, decode });

/** A mainland mobile number: 11 digits, "1" then 3 to 9. */
export const PHONE = /^1[3-9]\d{9}$/;

/** Whether a request must carry the field. */
export function isRequired(rule: Rule): boolean {
  switch (rule.kind) {
    case 'text': return rule.required === true;
    case 'whole': return rule.fallback === undefined && !rule.optional;
    case 'phone': case 'json': return true;
    default: return false;
  }
}

const DECODED = { component: 'URI-encoded once more (encodeURIComponent)', once: 'URI-encoded once more', twice: 'URI-encoded twice more' };

/** What the reference says a field takes. */
export function documented(rule: Rule): TSchema {
  const schema: TSchema & { description?: string } = described(rule);
  if (!rule.when) return schema;
  const when = Object.entries(rule.when).map(([name, value]) => `\`${name}\` is "${value}"`).join(' and ');
  const note = `read only when ${when}`;
  return { ...schema, description: schema.description ? `${schema.description}; ${note}` : note };
}

function described(rule: Rule): TSchema {
  const title = rule.label;
  switch (rule.kind) {
    case 'raw': return Type.String({ title });
    case 'text': return Type.String({
      title,
      maxLength: rule.size?.[1] ?? rule.max,
      ...(rule.size ? { minLength: rule.size[0] } : rule.required ? { minLength: 1 } : {}),
      ...(rule.plain ? { description: 'without "<" or ">"' } : {}),
    });
    case 'whole': return Type.Integer({ title, minimum: rule.min, maximum: rule.max, ...(rule.fallback !== undefined && rule.fallback >= rule.min ? { default: rule.fallback } : {}) });
    case 'phone': return Type.String({ title, pattern: PHONE.source });
    case 'page': return Type.String({ title, pattern: '^(\\d{1,6}|\\d+_\\d+_\\d+)$', description: 'from 1, or the `page` a reply named; empty for the first' });
    case 'json': return Type.String({ title, maxLength: rule.max, description: `the JSON text of a record, ${DECODED[rule.decode]}` });
  }
}
