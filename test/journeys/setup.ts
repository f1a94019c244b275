// Starts the whole app for the journeys: the server on a fresh database in a temporary folder, the image
// and community hosts, and the shell with an app built for those addresses.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { hashPassword } from '../../server/services/passwords';
import type { TestProject } from 'vitest/node';
import { freePort } from '../../scripts/ports';
import { startApp, type RunningApp } from '../../scripts/run-app';

interface JourneyUser {
  phone: string;
  pwd: string;
  nikename: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    shellOrigin: string;
    apiOrigin: string;
    dataDir: string;
    /** A registered user that no SMS has been sent to yet, for the password reset. */
    resetUser: JourneyUser;
    /** A registered user with nothing of their own yet, for the community journeys. */
    communityUser: JourneyUser;
    /** A registered user with 100 yuan in the balance and nothing else in the wallet, for the wallet journey. */
    walletUser: JourneyUser;
  }
}

/** Puts a user into the database as a registration would have left it. */
function addUser(file: string, user: JourneyUser, passwordHash: string): void {
  const db = new Database(file);
  db.prepare(`insert into users (phone, password_hash, nikename, contact, infos, sex, slogan, signing, balance_cents,
    created_at) values (?, ?, ?, 'qq 10002', '', 0, '', 0, 0, ?)`).run(user.phone, passwordHash, user.nikename, Math.floor(Date.now() / 1000));
  db.close();
}

/** Gives a user money as the wallet does: a ledger entry and the kept balance with it. */
function fund(file: string, phone: string, cents: number): void {
  const db = new Database(file);
  const { id } = db.prepare('select id from users where phone = ?').get(phone) as { id: number };
  db.transaction(() => {
    db.prepare(`insert into money_logs (user_id, amount_cents, kind, bz, ref_id, created_at) values (?, ?, 'commission', '淘宝客佣金结算', null, ?)`)
      .run(id, cents, Math.floor(Date.now() / 1000));
    db.prepare('update users set balance_cents = balance_cents + ? where id = ?').run(cents, id);
  })();
  db.close();
}

let running: RunningApp | undefined;
let dataDir = '';

export async function setup(project: TestProject): Promise<void> {
  dataDir = mkdtempSync(join(tmpdir(), 'plumora-journeys-'));
  const [api, hosts, shell] = await Promise.all([freePort(), freePort(), freePort()]);
  running = await startApp(
    {
      PORT: String(shell),
      PLUMORA_API_PORT: String(api),
      PLUMORA_HOSTS_PORT: String(hosts),
      PLUMORA_DATA: dataDir,
      PLUMORA_LOG_LEVEL: 'warn',
    },
    {
      outDir: '.build/journeys',
      // Test-only: the picture check's target sits in the middle of its 300 x 150 picture.
      testHooks: { captchaTarget: () => ({ x: 150, y: 75 }) },
    },
  );
  const resetUser = { phone: '13700000001', pwd: 'old-pass-1', nikename: '阿狸' };
  const communityUser = { phone: '13700000002', pwd: 'cos-pass-2', nikename: '小葵' };
  const walletUser = { phone: '13700000010', pwd: 'wallet-pass-10', nikename: '钱包君' };
  for (const user of [resetUser, communityUser, walletUser]) {
    addUser(running.settings.databaseFile, user, await hashPassword(user.pwd));
  }
  fund(running.settings.databaseFile, walletUser.phone, 10_000);
  project.provide('resetUser', resetUser);
  project.provide('communityUser', communityUser);
  project.provide('walletUser', walletUser);
  project.provide('shellOrigin', running.shellOrigin);
  project.provide('apiOrigin', running.settings.domain);
  project.provide('dataDir', dataDir);
}

export async function teardown(): Promise<void> {
  await running?.close();
  rmSync(dataDir, { recursive: true, force: true });
}
