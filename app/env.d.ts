/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly PLUMORA_PD_LOCAL?: string;
  readonly PLUMORA_DOMAIN?: string;
  readonly PLUMORA_IMG_DOMAIN?: string;
  readonly PLUMORA_COS_DOMAIN?: string;
}

declare const __PLUMORA_VERSION__: string;
