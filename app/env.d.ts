/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly PLUMORA_PD_LOCAL?: string;
  readonly PLUMORA_DOMAIN?: string;
  readonly PLUMORA_IMG_DOMAIN?: string;
  readonly PLUMORA_COS_DOMAIN?: string;
  readonly PLUMORA_CONTACT_WECHAT?: string;
  readonly PLUMORA_CONTACT_MINIAPP?: string;
  readonly PLUMORA_CONTACT_WEIBO?: string;
  readonly PLUMORA_CONTACT_OWNER?: string;
  readonly PLUMORA_CONTACT_GROUP?: string;
  readonly PLUMORA_CONTACT_EMAIL?: string;
  readonly PLUMORA_CONTACT_QQ?: string;
}

declare const __PLUMORA_VERSION__: string;
