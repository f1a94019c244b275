import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Import rules of one layer: what it must not reach, and why. */
const layer = (files, patterns) => ({
  files,
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
});

// Each side's platform: a global of the other side is an error (the shared ones, timers, URL, fetch, are fine).
const only = (mine, theirs) => Object.keys(theirs).filter((name) => !(name in mine))
  .map((name) => ({ name, message: 'Not a global of the platform this folder runs on.' }));
/**
 * Names Node has and browsers lack: process is listed, while setTimeout, known to both, is dropped
 * by the filter in only().
 */
const NODE_ONLY = only(globals.browser, globals.node);
// Node knows these only behind flags: on the server they are always a page's habit.
const BROWSER_ONLY = [...only(globals.node, globals.browser), ...['localStorage', 'sessionStorage', 'navigator']
  .map((name) => ({ name, message: 'A page\'s global: the server has no such thing.' }))];

/**
 * Two globs, because the first matches an import of the folder itself and the second anything
 * inside it, such as '../server/start'.
 */
const SERVER = { group: ['**/server', '**/server/**'], message: 'The app and the shell never import server code.' };
/**
 * Given to the app and admin layers; the shell's own files may import each other.
 */
const SHELL = { group: ['**/shell', '**/shell/**'], message: 'Screens, runtime and kits reach the platform only through app/bridge.' };
/**
 * Matches on the node: prefix, as in 'node:fs'.
 */
const NODE = { group: ['node:*'], message: 'Pages run in a web view: no Node modules.' };
/**
 * Read like .gitignore lines, so order counts: the last pattern lets the index back in after the
 * first two ban the folder's contents. '../db/index' passes and '../db/users' is refused.
 */
const DB_FILES = {
  group: ['**/db/*', '**/db/**', '!**/db/index'],
  message: 'Outside server/db the data layer is imported through its index (server/db/index.ts), which names what it offers.',
};

/**
 * The first entry holds nothing but ignores, which makes it exclude those folders from the whole
 * run; with another key beside it, it would limit that entry alone. In the shell's layer the regex
 * lets '../app/bridge/types' through and refuses '../app/bridge/open', since the lookahead must
 * match up to the end of the path.
 */
export default tseslint.config(
  { ignores: ['node_modules', 'dist', '.build'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }] },
  },
  // Browser globals for what runs in pages, Node globals for what runs in Node; tests and benches drive both.
  { files: ['app/**', 'shell/**', 'admin/**'], rules: { 'no-restricted-globals': ['error', ...NODE_ONLY] } },
  { files: ['server/**', 'scripts/**', 'contract/**'], rules: { 'no-restricted-globals': ['error', ...BROWSER_ONLY] } },
  { files: ['eslint.config.js'], languageOptions: { globals: globals.node } },

  layer(['app/**'], [
    SERVER, SHELL, NODE,
    { group: ['**/contract', '**/contract/**'], allowTypeImports: true, message: 'Screens import the contract as types only.' },
    { group: ['**/admin', '**/admin/**'], message: 'The screens never load the console.' },
  ]),
  layer(['admin/**'], [
    SERVER, SHELL, NODE,
    { group: ['**/app', '**/app/**'], message: 'The console shares nothing with the screens.' },
  ]),
  layer(['shell/**'], [
    SERVER, NODE,
    { regex: '(^|/)app/(?!bridge/(types|dialog\\.css)$)', message: 'The shell imports only the bridge contract of app/: its types and its dialogs\' look.' },
  ]),
  layer(['contract/**'], [
    { group: ['**/app/**', '**/server/**', '**/shell/**'], message: 'The contract stands alone: both sides import it.' },
  ]),
  layer(['server/**'], [
    { group: ['**/app/**', '**/shell/**'], message: 'The server shares only the contract with the app.' }, DB_FILES,
  ]),
  layer(['server/core/**'], [
    { group: ['**/db', '**/db/**', '**/services/**', '**/http/**', '**/routes/**', 'fastify', 'kysely'], message: 'The core is neutral: plain functions every layer may use.' },
  ]),
  layer(['server/db/**'], [
    { group: ['**/services/**', '**/seed', '**/seed/**', '**/routes/**', '**/http/**', '**/hosts/**'], message: 'The database layer imports no service and no HTTP code.' },
  ]),
  layer(['server/services/**'], [
    { group: ['**/http/**', '**/routes/**', '**/hosts/**', 'fastify'], message: 'Services never import the HTTP layer.' }, DB_FILES,
  ]),
  layer(['server/routes/**'], [
    { group: ['**/db', '**/db/**'], message: 'Routes parse and answer; SQL lives in services.' },
    { group: ['./*', '**/routes/**'], message: 'Route files do not import each other: what two share lives in http/ or a service.' },
  ]),
  layer(['server/admin/**'], [
    { group: ['**/db', '**/db/**'], message: 'The console\'s routes parse and answer; SQL lives in services.' },
  ]),
  layer(['server/ops/**'], [
    { group: ['**/routes/**', '**/http/**', '**/hosts/**', 'fastify', 'kysely'], message: 'The operator\'s tool parses and prints; SQL lives in services.' },
    DB_FILES,
  ]),
  layer(['server/hosts/**'], [
    { group: ['**/routes/**', '**/db', '**/db/**'], message: 'The hosts use services, never a route or the database layer.' },
  ]),
);
