// Build settings, taken from the build's environment (PLUMORA_*), with safe defaults.
const env = import.meta.env;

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
export const pd_local: keyof typeof sets = env.PLUMORA_PD_LOCAL === 'local' ? 'local' : 'web';

/** Base address of the API server, without a trailing "/". */
export const domain: string = env.PLUMORA_DOMAIN || sets[pd_local].domain;
/** Base address of the image host. */
export const img_domain: string = env.PLUMORA_IMG_DOMAIN || sets[pd_local].img_domain;
/** Base address of the community web host. */
export const cos_domain: string = env.PLUMORA_COS_DOMAIN || sets[pd_local].cos_domain;

/** Where the community can be found, as the about screen lists it. */
export const contact = {
  wechat: env.PLUMORA_CONTACT_WECHAT || 'Plumora站',
  miniapp: env.PLUMORA_CONTACT_MINIAPP || 'Plumora站',
  weibo: env.PLUMORA_CONTACT_WEIBO || '@Plumora站',
  owner: env.PLUMORA_CONTACT_OWNER || 'plumora_admin',
  group: env.PLUMORA_CONTACT_GROUP || 'plumora_fans',
  email: env.PLUMORA_CONTACT_EMAIL || 'hello@plumora.app',
  /** The operator's QQ number, shown on the red packet screen; "-" until the build sets one. */
  qq: env.PLUMORA_CONTACT_QQ || '-',
} as const;
