// Every reply the server tests see is held against the endpoint's declared reply.
import Type, { type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { api, type Method } from '../../contract';
import { Fail } from '../../contract/envelope';

/**
 * The shapes a refusal can take. A contract names one by its key in `refusal`, and one that names
 * none gets `fail`.
 */
const Refusals = {
  fail: Fail,
  code: Type.Object({ code: Type.Literal(1), msg: Type.String() }),
  result: Type.Object({ result: Type.Literal(1), errmsg: Type.String() }),
  statusname: Type.Object({ status: Type.Literal('fail'), statusname: Type.String() }),
};

/**
 * Checkers are kept by path, so each schema is compiled once however many replies are checked.
 */
const compiled = new Map<string, ReturnType<typeof Compile>>();

/**
 * Answers undefined for an undeclared path, which lets `checkReply` try the other spelling.
 */
function checkerFor(path: string) {
  const contract = (api as Record<string, { reply: TSchema; refusal?: keyof typeof Refusals }>)[path];
  if (!contract) return undefined;
  let checker = compiled.get(path);
  if (!checker) {
    checker = Compile(Type.Union([contract.reply, Refusals[contract.refusal ?? 'fail']]));
    compiled.set(path, checker);
  }
  return checker;
}

/** Throws when a JSON reply of a declared endpoint is neither its reply nor its refusal. */
export function checkReply(path: string, contentType: string, body: string): void {
  const key = path.split('?')[0]!;
  // A path matches with or without its final slash: "/a/?x=1" is looked up as "/a/", then as "/a".
  const checker = checkerFor(key) ?? checkerFor(key.endsWith('/') ? key.slice(0, -1) : `${key}/`);
  // Undeclared paths and replies that are not JSON, such as pictures, pass unchecked.
  if (!checker || !contentType.startsWith('application/json')) return;
  const data: unknown = JSON.parse(body);
  if (!checker.Check(data)) {
    const errors = checker.Errors(data).slice(0, 3).map((e) => `${e.instancePath} ${e.message}`);
    throw new Error(`${key} answered outside its contract: ${errors.join('; ')}\n${body.slice(0, 500)}`);
  }
}

/** The method a declared endpoint answers, for an address with or without its final "/" and query; else undefined. */
export function methodOf(address: string): Method | undefined {
  const key = address.split('?')[0]!;
  const declared = api as Record<string, { method: Method }>;
  return (declared[key] ?? declared[key.endsWith('/') ? key.slice(0, -1) : `${key}/`])?.method;
}
