import type { Db } from './db';
import type { Backoff } from './services/accounts/backoff';
import type { Limiter } from './services/accounts/limiter';
import type { TaobaoProvider } from './services/taobao/provider';
import type { UploadStore } from './services/media/upload-store';
import type { ViewCounter } from './services/community/views';
import type { Settings } from './settings';

/** What every route and service works with. */
export interface Ctx {
  db: Db;
  settings: Settings;
  limiter: Limiter;
  /** The growing wait after failed password and code tries. */
  backoff: Backoff;
  views: ViewCounter;
  /** The Taobao affiliate service. */
  taobao: TaobaoProvider;
  /** Where uploaded pictures are kept. */
  uploads: UploadStore;
}
