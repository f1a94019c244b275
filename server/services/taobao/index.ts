import type { Db } from '../../db';
import type { Settings } from '../../settings';
import { localTaobao } from './local';
import type { TaobaoProvider } from './provider';

/** The Taobao affiliate service: the local catalogue until a real provider is configured. */
export function taobaoProvider(db: Db, settings: Settings): TaobaoProvider {
  return localTaobao(db, settings);
}
