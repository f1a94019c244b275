/*
 * Reads the settings, starts the servers, prints where each one answers and closes them on a
 * signal; if starting fails, the top-level await throws and no address is printed.
 */
import { payNotice } from './pay-notice';
import { readSettings } from './settings';
import { startServers } from './start';

// Starts the API and the image + community hosts with settings from the environment.

const settings = readSettings();
const running = await startServers(settings);
console.log(`Plumora API:        ${settings.domain}`);
console.log(`Plumora images:     ${settings.img_domain}`);
console.log(`Plumora community:  ${settings.cos_domain}`);
console.log(`Data folder:        ${settings.dataDir}`);
console.log(`Console:            ${settings.domain}/admin/`);
if (running.api.consoleSetupLink) console.log(`Console setup:      set the owner's password (once) at ${running.api.consoleSetupLink}`);
// Only the first line carries the label; later ones get 20 spaces, which keeps them in the same
// column.
for (const [k, line] of payNotice(settings).entries()) console.log((k === 0 ? 'Payments:' : '').padEnd(20) + line);

// `once` drops the handler after its first call, so repeating the same signal during a slow close
// ends the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void running.close().then(() => process.exit(0));
  });
}
