import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Type, { type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { api, type Endpoint, type FieldsOf, type Path, type RefusalKind, type ReplyOf } from '../../contract';
import { Fail } from '../../contract/envelope';
import type { JsonText } from '../core/json';
import { refuse } from '../core/refusal';
import { documented, isRequired, type Rules } from '../../contract/fields';
import { fieldsOf, readerOf } from './fields';
import { refusalShapes, type RefusalShape } from './reply';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How this endpoint words a refusal. */
    refusal?: RefusalShape;
    /** What this endpoint says of a body over its limit. */
    tooLarge?: string;
  }
  interface FastifyRequest {
    /** The user the request's `token` stands for, or null. */
    userId: number | null;
  }
}

export interface EndpointOptions {
  /** Largest body in bytes, when larger than the server's default. */
  bodyLimit?: number;
  /** Refuse a visitor before reading the body (see installLoginFirst). */
  loginFirst?: boolean;
  /** The refusal of a body over `bodyLimit`, when the endpoint can say more than that it is too large. */
  tooLarge?: string;
}

/** What a handler answers: its reply record (or that record as JSON text); a picture is sent by the handler. */
type Answer<P extends Path> = ReplyOf<P> extends Uint8Array ? FastifyReply : ReplyOf<P> | JsonText<ReplyOf<P>>;

/** Reads its fields from `fields`: each is checked by its rule when first read (see readerOf). */
export type Handler<P extends Path> = (fields: FieldsOf<P>, request: FastifyRequest, reply: FastifyReply) => Promise<Answer<P>>;

const checkers = new WeakMap<TSchema, (value: unknown) => true | { error: Error }>();

/** A check of one part of a request (query or body) against the endpoint's fields, refusing in their words. */
function checkerOf(schema: TSchema): (value: unknown) => true | { error: Error } {
  let checker = checkers.get(schema);
  if (!checker) {
    const validator = Compile(schema);
    const titles = (schema as { properties?: Record<string, { title?: string }> }).properties ?? {};
    checker = (value) => {
      if (value === undefined || validator.Check(value)) return true;
      const [first] = validator.Errors(value);
      const name = first?.instancePath.split('/')[1] ?? '';
      try {
        refuse(`${titles[name]?.title ?? '提交的内容'}格式不正确`);
      } catch (error) {
        return { error: error as Error };
      }
    };
    checkers.set(schema, checker);
  }
  return checker;
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** What a request's query or body is checked against: every field one text, or absent. */
const sentForm = (rules: Rules) => Type.Object(Object.fromEntries(
  Object.entries(rules).map(([name, rule]) => [name, Type.Optional(Type.String({ title: rule.label }))]),
));

/** What the reference says of the fields: each one's rule; `required` where they travel (not in a POST's query). */
function documentedForm(rules: Rules, withRequired: boolean) {
  const properties = Object.fromEntries(Object.entries(rules).map(([name, rule]) => [name, documented(rule)]));
  const required = withRequired ? Object.keys(rules).filter((name) => isRequired(rules[name]!)) : [];
  return { type: 'object', properties, ...(required.length ? { required } : {}) };
}

/** What a request by a method its endpoint does not answer is told. */
const WRONG_METHOD = '请求方式不正确';
/** The methods refused where not declared: OPTIONS is the CORS preflight's, HEAD comes with GET. */
const REFUSED = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;

/** How a declared route answers: with the fields read by their rules. */
export type RouteHandler = (fields: Record<string, unknown>, request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export interface RouteOptions extends EndpointOptions {
  /** The reference's group for the route; the app's endpoints have none. */
  tag?: string;
  /** Runs before the body is read; a reply it sends ends the request there. */
  guard?: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
}

/**
 * A route as a declaration names it, answered for its declared method (and, by the router, with or without
 * its final "/"). Its fields travel in the query or the form body; both are checked against the declared
 * fields, and the handler reads each value by its rule. Any other method is refused with 405 in the
 * endpoint's words before its body is read: a GET must never do what a POST does.
 */
export function declaredRoute(app: FastifyInstance, path: string, contract: Endpoint, handler: RouteHandler, options: RouteOptions = {}): void {
  const { method } = contract;
  const refusal: RefusalKind = contract.refusal ?? 'fail';
  const response = { 200: refusal === 'fail' ? Type.Union([contract.reply, Fail]) : contract.reply };
  const rules: Rules = contract.fields;
  // Fields travel as form text: the check is of texts, the reference says what each text must be, and the
  // handler reads each value by its rule.
  const sent = sentForm(rules);
  const read = readerOf(rules);
  app.route({
    method,
    url: path,
    ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}),
    schema: {
      summary: contract.summary,
      ...(options.tag ? { tags: [options.tag] } : {}),
      querystring: documentedForm(rules, method === 'GET'),
      ...(method === 'POST' ? { body: documentedForm(rules, true), consumes: ['application/x-www-form-urlencoded'] } : {}),
      response,
    },
    ...(options.guard ? { onRequest: options.guard } : {}),
    validatorCompiler: () => checkerOf(sent),
    // Replies are written as the handler made them: the contract types them, nothing drops a field.
    serializerCompiler: () => JSON.stringify,
    config: {
      refusal: refusalShapes[refusal],
      ...(options.loginFirst ? { loginFirst: true } : {}),
      ...(options.tooLarge ? { tooLarge: options.tooLarge } : {}),
    },
    handler: async (request, reply) => {
      const answer = await handler(read(fieldsOf(request)), request, reply);
      return isText(answer) ? reply.type('application/json; charset=utf-8').send(answer) : answer;
    },
  });
  const refused = async (_request: FastifyRequest, reply: FastifyReply) => reply.code(405)
    .header('allow', method === 'GET' ? 'GET, HEAD' : method).send(refusalShapes[refusal](WRONG_METHOD));
  app.route({
    method: REFUSED.filter((m) => m !== method && !(method === 'GET' && m === 'HEAD')),
    url: path,
    schema: { hide: true },
    onRequest: refused,
    handler: refused,
  });
}

/** One API endpoint as its contract declares it; its handler's answer is typed by the contract's reply. */
export function endpoint<P extends Path>(app: FastifyInstance, path: P, handler: NoInfer<Handler<P>>, options: EndpointOptions = {}): void {
  declaredRoute(app, path, api[path], (fields, request, reply) => handler(fields as FieldsOf<P>, request, reply), options);
}

/** The logged-in user, or a refusal that the screens take for "not logged in". */
export function needUser(request: FastifyRequest): number {
  if (request.userId === null) refuse('请您先登录');
  return request.userId;
}
