import { dirname, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

// A screen page is written as its <title>, its own <link>s and its body (optionally opened by a <body>
// tag that carries attributes). Its links are its style sheets and the screens it opens at start
// (<link rel="prefetch" href="./index.html">, which scripts/vite/hints.ts turns into hints). The skeleton
// fills in the rest: doctype, charset, viewport and the base sheet first. Two partials stand for markup
// that screens share:
//   <back-button></back-button>   the back control (#back);
//   <back-header></back-header>   a fixed header (#header) with the back control and the page's title,
//                                 a spacer (#space) below it, and header.css. `title-id="x"` leaves the
//                                 title empty under that id for the script to fill; `space="c"` gives the
//                                 spacer class c instead of "hd-space", `space="none"` leaves it out.

const app = resolve(import.meta.dirname, '../../app');
const kitDir = resolve(app, 'css');
const base = resolve(kitDir, 'base.css');
const header = resolve(kitDir, 'header.css');

// The back control takes a finger wherever a screen draws it.
const backButton = '<button type="button" class="back tap" id="back" aria-label="返回">'
  + '<svg viewBox="0 0 24 24"><path d="M15 4 7 12l8 8"/></svg></button>';

/** Whether `file` is a screen page, written without its skeleton. */
export function isScreenPage(file: string): boolean {
  return file.endsWith('.html') && resolve(file).startsWith(app + sep);
}

function fail(file: string, why: string): never {
  throw new Error(`${relative(app, file)}: ${why}`);
}

/** `name="value"` pairs of a tag; anything else in it is an error. */
function attributes(file: string, tag: string, text: string, allowed: string[]): Map<string, string> {
  const found = new Map<string, string>();
  const rest = text.replace(/\s+([a-z-]+)="([^"]*)"/g, (_, name: string, value: string) => {
    if (!allowed.includes(name)) fail(file, `<${tag}> has no attribute ${name}`);
    found.set(name, value);
    return '';
  });
  if (rest.trim()) fail(file, `<${tag}> cannot read "${rest.trim()}"`);
  return found;
}

function backHeader(file: string, attrs: string, title: string, indent: string): string {
  const a = attributes(file, 'back-header', attrs, ['title-id', 'space']);
  const titleId = a.get('title-id');
  const space = a.get('space') ?? 'hd-space';
  const lines = [
    '<header id="header" class="hd">',
    `  ${backButton}`,
    titleId === undefined ? `  <h1>${title}</h1>` : `  <h1 id="${titleId}"></h1>`,
    '</header>',
    ...(space === 'none' ? [] : [`<div id="space" class="${space}"></div>`]),
  ];
  return lines.join(`\n${indent}`);
}

const href = (from: string, to: string) => {
  const path = relative(from, to).split(sep).join('/');
  return path.startsWith('.') ? path : `./${path}`;
};

/** The whole page for the screen page `file` written as `source`. */
export function skeleton(source: string, file: string): string {
  if (/<!doctype|<html\b|<head\b/i.test(source)) fail(file, 'a screen page is written without doctype, <html> and <head>');
  const lead = /^(?:\s+|<title>[^<]*<\/title>|<link\b[^>]*>)*/.exec(source)![0];
  const titles = [...lead.matchAll(/<title>([^<]*)<\/title>/g)].map((m) => m[1]!);
  if (titles.length !== 1) fail(file, 'a screen page starts with one <title>');
  const title = titles[0]!;

  let body = source.slice(lead.length);
  let bodyAttrs = '';
  const open = /^<body\b([^>]*)>/.exec(body);
  if (open) {
    bodyAttrs = open[1]!;
    body = body.slice(open[0].length).replace(/<\/body>\s*$/, '');
  }
  const withHeader = body.includes('<back-header');
  body = body.trim()
    .replace(/([ \t]*)<back-header\b([^>]*)><\/back-header>/g, (_, indent: string, attrs: string) =>
      indent + backHeader(file, attrs, title, indent))
    .replace(/<back-button\b([^>]*)><\/back-button>/g, (_, attrs: string) => {
      attributes(file, 'back-button', attrs, []);
      return backButton;
    });
  if (/<back-(header|button)\b/.test(body)) fail(file, 'write partials as <back-header ...></back-header>, <back-button></back-button>');

  // Base first, then the kit sheets of app/css, then the page's own: later sheets win.
  const dir = dirname(file);
  const given = withHeader ? [base, header] : [base];
  const kits = [...given];
  const own: string[] = [];
  const opens: string[] = [];
  for (const [link] of lead.matchAll(/<link\b[^>]*>/g)) {
    const ref = /\shref="([^"]+)"/.exec(link)?.[1];
    if (/\srel="prefetch"/.test(link) && ref?.endsWith('.html')) {
      opens.push(ref);
      continue;
    }
    if (!/\srel="stylesheet"/.test(link) || !ref) fail(file, `only style sheets and the pages it opens at start are linked: ${link}`);
    const sheet = resolve(dir, ref);
    if (given.includes(sheet)) fail(file, `${relative(app, sheet)} comes with the skeleton`);
    if (dirname(sheet) === kitDir) kits.push(sheet);
    else own.push(ref);
  }
  const links = [
    ...[...kits.map((k) => href(dir, k)), ...own].map((ref) => `  <link rel="stylesheet" href="${ref}">`),
    ...opens.map((ref) => `  <link rel="prefetch" href="${ref}">`),
  ];

  return [
    '<!doctype html>',
    '<html lang="zh-CN">',
    '<head>',
    '  <meta charset="utf-8">',
    '  <meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">',
    `  <title>${title}</title>`,
    ...links,
    '</head>',
    `<body${bodyAttrs}>`,
    body,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

/** Fills in the skeleton of every screen page before Vite reads its links and scripts. */
export function screenSkeleton(): Plugin {
  return {
    name: 'plumora-screen-skeleton',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => (isScreenPage(ctx.filename) ? skeleton(html, ctx.filename) : html),
    },
  };
}
