import type { Bridge } from '../app/bridge/types';
import type { ShellSettings } from './context';

/** The device the shell plays, from its settings. */
export function deviceSlice(settings: ShellSettings): Pick<Bridge, 'systemType' | 'appVersion' | 'safeArea'> {
  return { systemType: settings.systemType, appVersion: settings.appVersion, safeArea: { ...settings.safeArea } };
}
