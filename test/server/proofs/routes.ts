import type { FastifyInstance } from 'fastify';
import { api, type Method, type Path } from '../../../contract';
import { consoleApi, type ConsolePath } from '../../../contract/admin';

/**
 * Served routes of the payment providers' side, read and answered in each provider's format (a failed notice
 * is told to the provider so that it sends again): no contract declares them, their own tests drive them.
 */
const UNDECLARED = new Set([
  '/pay/notify/alipay', '/pay/notify/wxpay', '/sandbox/pay/wxpay', '/sandbox/pay/alipay', '/sandbox/pay/wxpay/amount',
  '/sandbox/pay/alipay/amount',
]);

const bare = (path: string) => path.replace(/\/$/, '');
const declared = new Map(Object.keys(api).map((path) => [bare(path), path as Path]));

/** The console's endpoints: walked by their own suites, with sessions in place of tokens. */
const isConsole = (path: string) => path.startsWith('/admin/');

/** Every path the server answers a POST on (or refuses one as a method it does not take), read from its router's table. */
export function servedPaths(app: FastifyInstance): string[] {
  const paths: string[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const node = /^([│ ]*)[├└]── (.*?)(?: \(([^)]*)\))?$/.exec(line);
    if (!node) continue;
    const depth = node[1]!.length / 4;
    stack.length = depth;
    stack.push(node[2]!);
    if (node[3]?.split(', ').includes('POST')) paths.push(stack.join(''));
  }
  return paths;
}

export interface Served {
  path: Path;
  /** The one method it answers. */
  method: Method;
  /** The fields it reads besides the common ones. */
  fields: string[];
}

/**
 * The app's endpoints as its router serves them, each with its declared fields; a served path that no
 * declaration names is an error, so a new endpoint cannot slip past the suites that walk this list.
 */
export function endpointsOf(app: FastifyInstance): Served[] {
  const served = servedPaths(app);
  const missing = [...declared.keys()].filter((path) => !served.includes(path));
  if (missing.length) throw new Error(`declared but not read from the router: ${missing.join(', ')}`);
  return served.filter((path) => !UNDECLARED.has(path) && !isConsole(path)).map((path) => {
    const declaration = declared.get(bare(path));
    if (!declaration) throw new Error(`${path} is served but not declared in the contract`);
    const fields = Object.keys(api[declaration].fields).filter((name) => name !== 'token' && name !== 'v');
    return { path: declaration, method: api[declaration].method, fields };
  });
}

export interface ServedConsole {
  path: ConsolePath;
  method: Method;
  fields: string[];
}

/** The console's endpoints as the router serves them; as above, a served one that no declaration names is an error. */
export function consoleEndpointsOf(app: FastifyInstance): ServedConsole[] {
  const served = servedPaths(app).filter(isConsole);
  const missing = Object.keys(consoleApi).filter((path) => !served.includes(path));
  if (missing.length) throw new Error(`declared but not read from the router: ${missing.join(', ')}`);
  return served.map((path) => {
    if (!(path in consoleApi)) throw new Error(`${path} is served but not declared in the contract`);
    const declaration = consoleApi[path as ConsolePath];
    return { path: path as ConsolePath, method: declaration.method, fields: Object.keys(declaration.fields) };
  });
}
