import { existsSync } from 'node:fs';
import { isRefusal } from '../core/refusal';
import { openDatabase } from '../db';
import { readSettings } from '../settings';
import type { Command } from './command';
import { commissionCommands } from './commissions';
import { orderCommands } from './orders';
import { refundCommands } from './refunds';
import { shippingCommands } from './shipping';
import { withdrawalCommands } from './withdrawals';

// The operator's tool: `npm run ops -- <command> ...` on the server's own database (the same PLUMORA_DATA),
// safe beside a running server: SQLite in WAL mode, each change one short transaction, a busy wait on a lock.
// Exit code 0 when done, 1 when refused or failed, 2 for a command it does not know.

const COMMANDS: Record<string, Command> = { ...orderCommands, ...shippingCommands, ...refundCommands, ...commissionCommands,
  ...withdrawalCommands,
};

const usage = () => ['Usage: npm run ops -- <command>', ...Object.entries(COMMANDS).map(([name, c]) => `  ${name} ${c.args}`)].join('\n');

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const command = name === undefined ? undefined : COMMANDS[name];
  if (!command) {
    console.error(name === undefined ? usage() : `Unknown command "${name}".\n${usage()}`);
    return 2;
  }
  const settings = readSettings();
  // A mistyped data folder would otherwise be a new, empty shop.
  if (settings.database === settings.databaseFile && !existsSync(settings.databaseFile)) {
    console.error(`No database at ${settings.databaseFile}: set PLUMORA_DATA to the server's data folder.`);
    return 1;
  }
  const db = await openDatabase(settings.database, { synchronous: settings.sqliteSynchronous });
  try {
    console.log(await command.run({ db, settings }, args));
    return 0;
  } catch (error) {
    // A refusal is the operator's to read; anything else (a provider down, a lock held too long) shows in full.
    console.error(isRefusal(error) ? (error as Error).message : error);
    return 1;
  } finally {
    await db.destroy();
  }
}

process.exitCode = await main(process.argv.slice(2));
