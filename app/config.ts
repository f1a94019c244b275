// Build settings, taken from the build's environment (PLUMORA_*), with safe defaults. Each is read by its own
// name: the whole of import.meta.env would carry every PLUMORA_* variable into the pages, the server's secret too.
const sets = {
  web: {
    domain: 'https://api.plumora.app',
    img_domain: 'https://img.plumora.app',
    cos_domain: 'https://www.plumora.app',
  },
  local: {
    domain: 'http://localhost:8080',
    img_domain: 'http://localhost:8081',
    cos_domain: 'http://localhost:8081',
  },
} as const;

/** Which address set is in force: "web" (the default) or "local". */
export const pd_local: keyof typeof sets = import.meta.env.PLUMORA_PD_LOCAL === 'local' ? 'local' : 'web';

/** Base address of the API server, without a trailing "/". */
export const domain: string = import.meta.env.PLUMORA_DOMAIN || sets[pd_local].domain;
/** Base address of the image host. */
export const img_domain: string = import.meta.env.PLUMORA_IMG_DOMAIN || sets[pd_local].img_domain;
/** Base address of the community web host. */
export const cos_domain: string = import.meta.env.PLUMORA_COS_DOMAIN || sets[pd_local].cos_domain;
/** The host name of Taobao's short links, the same setting the server resolves them by. */
export const tb_host: string = __PLUMORA_SHORT_LINK_HOST__;
