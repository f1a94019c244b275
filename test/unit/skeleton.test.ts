/*
 * Checks how the short source of a screen (a title, links and body markup) becomes a full HTML
 * page, and which paths count as screens. `skeleton` gets the text together with the path of its
 * file, because the path decides the relative address of the shared sheets and the name that
 * errors begin with. One test compares a whole page character by character; several others go
 * through `page`, which cuts the result down to its sheets and body, so that spacing between tags
 * does not matter there. Sources that break the rules must throw instead of giving a page.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isScreenPage, skeleton } from '../../scripts/vite/skeleton';

const root = resolve(import.meta.dirname, '../..');
/**
 * Two folders below app, hence the `../../css/` in the expected sheets and the
 * `view/demo/page.html` that errors start with.
 */
const screen = resolve(root, 'app/view/demo/page.html');

/** The page's sheets and its body, whitespace between tags dropped. */
function page(source: string, file = screen) {
  const out = skeleton(source, file);
  // Links are matched in exactly the form the skeleton writes and kept in their order on the page,
  // so comparing `sheets` also checks which sheet overrides which. A result without a body fails
  // below with a TypeError, not with a quiet mismatch.
  return {
    sheets: [...out.matchAll(/<link rel="stylesheet" href="([^"]+)">/g)].map((m) => m[1]),
    body: /<body[^>]*>([\s\S]*)<\/body>/.exec(out)![1]!.replace(/>\s+</g, '><').trim(),
    bodyTag: /<body[^>]*>/.exec(out)![0],
  };
}

const back = '<button type="button" class="back tap" id="back" aria-label="返回"><svg viewBox="0 0 24 24"><path d="M15 4 7 12l8 8"/></svg></button>';

describe('screen skeleton', () => {
  it('fills in the head: charset, viewport, the title, then base, kit and page sheets in that order', () => {
    // The source links page.css before cards.css and the result has them the other way round: the
    // page's own sheet comes last, so its rules win over the kit's at equal specificity.
    const source = '<title>演示</title>\n<link rel="stylesheet" href="./page.css">\n<link rel="stylesheet" href="../../css/cards.css">\n'
      + '<div id="x"></div>\n<script type="module" src="./page.ts"></script>\n';
    expect(skeleton(source, screen)).toBe(`<!doctype html>
<html lang="zh-CN">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">
  <title>演示</title>
  <link rel="stylesheet" href="../../css/base.css">
  <link rel="stylesheet" href="../../css/cards.css">
  <link rel="stylesheet" href="./page.css">
</head>
<body>
<div id="x"></div>
<script type="module" src="./page.ts"></script>
</body>
</html>
`);
  });

  it('keeps the pages a screen opens at start after its sheets, for the build to hint', () => {
    // The prefetch stands ahead of the sheet in the source and still ends up last in the head. The
    // slice takes the final four lines, which leaves the meta tags and the title out of the
    // comparison.
    const out = skeleton('<title>首页</title>\n<link rel="prefetch" href="./index.html">\n<link rel="stylesheet" href="./page.css">\n<p></p>', screen);
    expect(/<head>[\s\S]*<\/head>/.exec(out)![0].split('\n').slice(-4)).toEqual([
      '  <link rel="stylesheet" href="../../css/base.css">',
      '  <link rel="stylesheet" href="./page.css">',
      '  <link rel="prefetch" href="./index.html">',
      '</head>',
    ]);
  });

  it('points the base sheet at app/css from any depth', () => {
    // This page is one folder below app, not two, so a single `../` is expected.
    expect(page('<title>早报</title>\n<p></p>', resolve(root, 'app/paper/info.html')).sheets).toEqual(['../css/base.css']);
  });

  // `space` sets the class of the spacer under the header, and `none` drops the spacer altogether.
  // With `title-id` the heading gets that id and stays empty; without it the heading repeats the
  // page title.
  it.each([
    ['<back-header></back-header>', `<header id="header" class="hd">${back}<h1>演示</h1></header><div id="space" class="hd-space"></div>`],
    ['<back-header space="about-space"></back-header>', `<header id="header" class="hd">${back}<h1>演示</h1></header><div id="space" class="about-space"></div>`],
    ['<back-header title-id="title" space="none"></back-header>', `<header id="header" class="hd">${back}<h1 id="title"></h1></header>`],
  ])('expands %s and links header.css after base', (partial, markup) => {
    const p = page(`<title>演示</title>\n<link rel="stylesheet" href="./page.css">\n${partial}\n<p>正文</p>`);
    expect(p.body).toBe(`${markup}<p>正文</p>`);
    expect(p.sheets).toEqual(['../../css/base.css', '../../css/header.css', './page.css']);
  });

  it('expands the back control wherever it stands, and keeps the attributes of an opening <body>', () => {
    const p = page('<title>注册</title>\n<body class="fixed-bg">\n<header class="cover"><back-button></back-button><span>关注</span></header>\n</body>\n');
    expect(p.bodyTag).toBe('<body class="fixed-bg">');
    expect(p.body).toBe(`<header class="cover">${back}<span>关注</span></header>`);
    // The back control alone does not bring header.css with it; only the whole header partial
    // does.
    expect(p.sheets).toEqual(['../../css/base.css']);
  });

  it.each([
    ['a whole document', '<!doctype html><html><head><title>x</title></head><body></body></html>', /without doctype/],
    ['no title', '<link rel="stylesheet" href="./page.css">\n<p></p>', /one <title>/],
    ['two titles', '<title>a</title><title>b</title>\n<p></p>', /one <title>/],
    ['the base sheet linked again', '<title>a</title>\n<link rel="stylesheet" href="../../css/base.css">\n<p></p>', /css\/base\.css comes with the skeleton/],
    ['header.css beside the header', '<title>a</title>\n<link rel="stylesheet" href="../../css/header.css">\n<back-header></back-header>', /css\/header\.css comes with the skeleton/],
    ['a link that is not a sheet', '<title>a</title>\n<link rel="icon" href="./a.png">\n<p></p>', /only style sheets/],
    ['a prefetch of what is not a page', '<title>a</title>\n<link rel="prefetch" href="./a.js">\n<p></p>', /only style sheets and the pages it opens/],
    ['a misspelt header attribute', '<title>a</title>\n<back-header tilte="b"></back-header>', /<back-header> has no attribute tilte/],
    ['a header attribute without a value', '<title>a</title>\n<back-header space></back-header>', /<back-header> cannot read "space"/],
    ['an unclosed partial', '<title>a</title>\n<back-header>\n<p></p>', /write partials as/],
  ])('refuses %s, naming the page', (_, source, why) => {
    expect(() => skeleton(source, screen)).toThrow(why);
    // The same source runs a second time to check the start of the message: the path below app,
    // with forward slashes, then a colon.
    expect(() => skeleton(source, screen)).toThrow(/^view\/demo\/page\.html: /);
  });

  // Folder and extension both count: a script inside app is no screen, and neither is an HTML page
  // outside it.
  it.each([
    ['app/view/my/index.html', true],
    ['app/paper/info.html', true],
    ['app/view/my/index.ts', false],
    ['shell/index.html', false],
    ['test/browser/pages/scale.html', false],
  ])('takes %s for a screen page: %s', (file, yes) => {
    expect(isScreenPage(resolve(root, file))).toBe(yes);
  });
});
