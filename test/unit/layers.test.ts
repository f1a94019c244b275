// The linter keeps the layers apart: each case is a line that must be refused where it stands.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The working directory is the project root, so the configuration found there applies and the
 * relative file names in the tables resolve against it. One linter serves both tables, which
 * spares each case the slow start.
 */
const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

/**
 * Lints a text as if it stood in the given file and returns the ids of the rules it breaks. The
 * path selects the rules, while the text comes from the case and not from the disk.
 */
async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  // A message without a rule id, such as a parse error, comes back as its own text. It therefore
  // still counts as a problem in the table of allowed lines instead of vanishing.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

/**
 * Rule ids as the linter reports them, plugin prefix included; a case matches only on the exact
 * id.
 */
const IMPORTS = '@typescript-eslint/no-restricted-imports';
const GLOBALS = 'no-restricted-globals';

// The first lint starts the type-aware linter over the project: seconds on a busy machine.
describe('layers', { timeout: 30_000 }, () => {
  // Each row holds a name, the file the line pretends to stand in, the line itself and the rule
  // that must refuse it.
  it.each([
    ['a screen importing shell code', 'app/view/my/index.ts', "import { openWindow } from '../../../shell/windows';\nopenWindow();", IMPORTS],
    ['a kit importing server code', 'app/kits/dialog.ts', "import { money } from '../../server/core/money';\nmoney(1);", IMPORTS],
    ['a screen importing the contract as values', 'app/view/my/index.ts', "import { api } from '../../../contract';\napi;", IMPORTS],
    ['a screen importing a Node module', 'app/js/pic.ts', "import { readFileSync } from 'node:fs';\nreadFileSync('x');", IMPORTS],
    ['the shell importing screen code', 'shell/windows.ts', "import { ajax } from '../app/js/rem';\najax('', '', null, () => {});", IMPORTS],
    ['a service importing the HTTP layer', 'server/services/community/works.ts', "import { needUser } from '../../http/endpoint';\nneedUser;", IMPORTS],
    ['a route importing another route', 'server/routes/ali.ts', "import { payRoutes } from './pay';\npayRoutes;", IMPORTS],
    ['a route importing a route by the folder', 'server/routes/ali.ts', "import { payRoutes } from '../routes/pay';\npayRoutes;", IMPORTS],
    ['a route importing the database layer', 'server/routes/my.ts', "import { cachedUntilWrite } from '../db';\ncachedUntilWrite;", IMPORTS],
    ['a service importing a file of the data layer', 'server/services/community/works.ts', "import { cachedUntilWrite } from '../../db/cache';\ncachedUntilWrite;", IMPORTS],
    ['the seed importing a file of the data layer', 'server/seed/shop.ts', "import { runSync } from '../db/steps';\nrunSync;", IMPORTS],
    ['the operator’s tool importing a migration', 'server/ops/main.ts', "import * as m from '../db/migrations/005-shop';\nm;", IMPORTS],
    ['the database layer importing a service', 'server/db/cache.ts', "import { money } from '../services/community/versions';\nmoney;", IMPORTS],
    ['the database layer importing the seed', 'server/db/index.ts', "import { seedIfEmpty } from '../seed';\nseedIfEmpty;", IMPORTS],
    ['the operator’s tool writing SQL', 'server/ops/orders.ts', "import { sql } from 'kysely';\nsql;", IMPORTS],
    ['the operator’s tool importing the HTTP layer', 'server/ops/orders.ts', "import { needUser } from '../http/endpoint';\nneedUser;", IMPORTS],
    ['the image host importing a route', 'server/hosts/images.ts', "import { myRoutes } from '../routes/my';\nmyRoutes;", IMPORTS],
    ['a screen using a Node global', 'app/view/my/index.ts', 'export const dir = process.cwd();', GLOBALS],
    ['the shell using a Node global', 'shell/main.ts', "export const b = Buffer.from('x');", GLOBALS],
    ['the server using a browser global', 'server/services/community/works.ts', "export const t = localStorage.getItem('x');", GLOBALS],
  ])('refuses %s', async (_what, file, code, rule) => {
    // Other rules may complain about the same line, so the layer rule only has to be among the
    // reports.
    expect(await problems(file, code)).toContain(rule);
  });

  // The counterpart: neighbours of the refused lines that must stay allowed. The import of
  // '../db', refused in a route above, passes here for server/ops/main.ts, so a rule drawn too
  // wide fails in this table.
  it.each([
    ['a screen importing contract types', 'app/view/my/index.ts', "import type { ReplyOf } from '../../../contract';\nexport type R = ReplyOf<'/my/index/'>;"],
    ['the shell importing the bridge contract', 'shell/windows.ts', "import type { Bridge } from '../app/bridge/types';\nexport type B = Bridge;"],
    ['a route using a service', 'server/routes/my.ts', "import { money } from '../core/money';\nexport const m = money(1);"],
    ['the operator’s tool opening the database', 'server/ops/main.ts', "import { openDatabase } from '../db';\nexport const o = openDatabase;"],
    ['a service using the data layer through its index', 'server/services/shop/cart.ts', "import { transaction } from '../../db';\nexport const t = transaction;"],
    ['a file of the data layer importing another', 'server/db/cache.ts', "import { caughtUp } from './writes';\nexport const c = caughtUp;"],
    ['a page using browser globals', 'app/js/pic.ts', "export const w = window.innerWidth + document.title.length;"],
  ])('lets through %s', async (_what, file, code) => {
    // Stricter than the table above: a report from any rule fails the case. The lines export what
    // they import, which leaves no unused name to be reported.
    expect(await problems(file, code)).toEqual([]);
  });
});
