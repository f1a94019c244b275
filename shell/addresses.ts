/** Where a window or frame loads, and how far the shell trusts what it shows. */
export interface Address {
  url: string;
  /** An app screen: the page gets a bridge. */
  trusted: boolean;
  /** An outside page of the shell's own origin: loaded without access to the shell. */
  sandboxed: boolean;
}

// The URL parser drops tabs and newlines anywhere and spaces or controls at the ends, so a scheme must be
// looked for in what the parser will see ("java\tscript:" is "javascript:").
function parsedForm(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
}

const SCHEME = /^[a-z][a-z\d+.-]*:/i;
const WEB = /^https?:$/;

/**
 * A target as the page names it: a screen path relative to the page's own address (`base`), or a full
 * http(s) address of an outside page. Null for anything else, which opens nothing.
 */
export function resolveAddress(target: unknown, base: string): Address | null {
  if (typeof target !== 'string') return null;
  const text = parsedForm(target);
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    return null;
  }
  if (!WEB.test(url.protocol)) return null;
  const origin = new URL(base).origin;
  if (SCHEME.test(text)) return { url: url.href, trusted: false, sandboxed: url.origin === origin };
  // "//host/page" has no scheme but leaves the app: no screen lives there.
  if (url.origin !== origin) return null;
  const last = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  if (last && !last.includes('.')) url.pathname += '.html';
  return { url: url.href, trusted: true, sandboxed: false };
}
