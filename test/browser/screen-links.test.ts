import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Every screen the app opens by a written path must be a page of the build: an open of a missing page shows
// a blank screen with no way back.

const root = resolve(import.meta.dirname, '../..');
const app = resolve(root, 'app');
const built = resolve(root, '.build/test/app');

/** A relative page path: folders and a page, with no extension or ".html" ("../orders/jiesuan"). */
const pagePath = /^\.\.?\/(?:(?:\.\.|[\w-]+)\/)*[\w-]+(?:\.html)?$/;

/** The page paths written as string literals in a script, module specifiers aside. */
function pathsInScript(code: string): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) return;
    if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && pagePath.test(node.text)) found.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile('screen.ts', code, ts.ScriptTarget.Latest, true));
  return found;
}

/** The page paths of a page's markup: the targets of tap handlers (data-url) and of links. */
function pathsInPage(html: string): string[] {
  return [...html.matchAll(/\s(?:data-url|href)="([^"]*)"/g)].map((m) => m[1]!).filter((p) => pagePath.test(p));
}

/**
 * The screen a path leads to, as its id ("view/withdraw/list"). A path is relative to the opening screen's
 * folder; shared modules run in screens, which all sit at view/<folder>/.
 */
function target(file: string, path: string): string {
  const inScreen = file.startsWith(resolve(app, 'view') + sep) || file.startsWith(resolve(app, 'paper') + sep);
  const from = inScreen ? dirname(file) : resolve(app, 'view', 'any');
  return relative(app, resolve(from, path.replace(/\.html$/, ''))).split(sep).join('/');
}

describe('finding the screens that the app opens', () => {
  it.each([
    ['an opener', "openFrame('withdraw_mingxi', '../withdraw/lsit', {})", ['../withdraw/lsit']],
    ['a helper that opens', "const open = (n, p) => () => _quickopenFrame(n, p);\nopen('my_pic', './pic');", ['./pic']],
    ['a table of targets', "const TABS = [{ label: '推荐', url: '../cosplay/index', name: 'cosplay_index' }];", ['../cosplay/index']],
    ['a page with its extension', 'openPage("paper_info", "../../paper/info.html");', ['../../paper/info.html']],
    ['a template literal', 'openPage(`shop`, `../shop/footer`, {});', ['../shop/footer']],
    ['imports and exports', "import { x } from '../../js/channel';\nexport * from './y';\nimport('./z');", []],
    ['a picture', "img.src = '../../images/logo.svg';", []],
    ['a path built at run time', 'openFrame(name, `../${folder}/index`);', []],
  ])('sees %s', (_, code, paths) => {
    expect(pathsInScript(code)).toEqual(paths);
  });

  it('sees the targets in markup', () => {
    const html = '<button data-url="../manzhan/index"></button><a href="./xy.html">用户协议</a><img src="../../images/logo.svg"><a href="https://x.example/">外</a>';
    expect(pathsInPage(html)).toEqual(['../manzhan/index', './xy.html']);
  });

  it.each([
    ['app/view/my/index.ts', '../withdraw/list', 'view/withdraw/list'],
    ['app/view/coser/index.ts', './list', 'view/coser/list'],
    ['app/view/index/agree.html', './xy.html', 'view/index/xy'],
    ['app/view/index/index.ts', '../../paper/info', 'paper/info'],
    ['app/js/toptabs.ts', '../cosplay/index', 'view/cosplay/index'],
    ['app/paper/info.ts', '../view/index/index', 'view/index/index'],
  ])('resolves a path of %s against the opening screen: %s', (file, path, id) => {
    expect(target(resolve(root, file), path)).toBe(id);
  });
});

describe('screen links', () => {
  it('every screen path written in the app is a page of the build', () => {
    const links: string[] = [];
    for (const name of readdirSync(app, { recursive: true, encoding: 'utf8' })) {
      const file = resolve(app, name);
      const paths = name.endsWith('.ts') ? pathsInScript(readFileSync(file, 'utf8'))
        : name.endsWith('.html') ? pathsInPage(readFileSync(file, 'utf8')) : [];
      for (const path of paths) links.push(`${name}: ${path} -> ${target(file, path)}`);
    }
    expect(links).not.toEqual([]);
    const dead = links.filter((link) => !existsSync(resolve(built, `${link.split(' -> ')[1]}.html`)));
    expect(dead).toEqual([]);
  });
});
