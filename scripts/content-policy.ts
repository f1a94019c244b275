/** The server addresses a build of the app talks to (the same it was built with). */
export interface AppHosts {
  domain: string;
  img_domain: string;
  cos_domain: string;
}

/**
 * The Content-Security-Policy of the shell and the screens: scripts only from the shell's own origin, nothing
 * of the servers' but what the app loads from them, and no framing by any other site. Styles may be inline:
 * the kits add their sheets as style elements. Outside pages (coupon pages, the community host's) open in
 * frames, from any secure address or the community host. The service worker and the web app manifest come
 * from the shell's own origin only.
 */
export function contentPolicy(hosts: AppHosts): string {
  const [api, img, cos] = [hosts.domain, hosts.img_domain, hosts.cos_domain].map((a) => new URL(a).origin);
  const servers = [...new Set([api, img, cos])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${servers}`,
    `media-src 'self' blob: ${servers}`,
    `connect-src 'self' ${servers}`,
    `frame-src 'self' ${cos} https:`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}
