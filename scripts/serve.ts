/*
 * Starts the whole app from the process's environment, prints where each part can be reached, and
 * keeps running until a signal closes it.
 */
import { payNotice } from '../server/pay-notice';
import { startApp } from './run-app';

/**
 * Awaited, so the addresses below are printed only once the servers have started.
 */
const app = await startApp(process.env, { outDir: 'dist' });
console.log(`App build:         dist (${app.built ? 'built now' : 'up to date'})`);
console.log(`Plumora API:       ${app.settings.domain}`);
console.log(`Images, community: ${app.settings.img_domain}`);
console.log(`Data folder:       ${app.settings.dataDir}`);
// The connection string itself is not printed, as it may hold a password.
console.log(`Database:          ${app.settings.database === app.settings.databaseFile ? app.settings.databaseFile : 'PostgreSQL at DATABASE_URL'}`);
// Only the first line gets the label; the rest are padded to the same 19 columns.
for (const [k, line] of payNotice(app.settings).entries()) console.log((k === 0 ? 'Payments:' : '').padEnd(19) + line);
console.log(`Console:           ${app.settings.domain}/admin/`);
if (app.setupLink) console.log(`Console setup:     no operator yet: set the owner's password (once) at ${app.setupLink}`);
console.log(`\nPlumora is running: open ${app.shellOrigin}/`);

// The handler runs once per signal, so a second Ctrl+C ends a close that hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
