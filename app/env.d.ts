/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly PLUMORA_PD_LOCAL?: string;
  readonly PLUMORA_DOMAIN?: string;
  readonly PLUMORA_IMG_DOMAIN?: string;
  readonly PLUMORA_COS_DOMAIN?: string;
}

/** The app's package (plumora.config.ts), as the build made it; the shell plays it. */
declare const __PLUMORA_MANIFEST__: import('../plumora.config').PlumoraConfig;
/** Its contact lines, for the screens that show them. */
declare const __PLUMORA_CONTACT__: import('../plumora.config').Contact;
/** The host name of Taobao's short links (plumora.config.ts). */
declare const __PLUMORA_SHORT_LINK_HOST__: string;
/** Where the shell's service worker is, relative to the shell's page; "" where none is built (a development server). */
declare const __PLUMORA_WORKER__: string;
