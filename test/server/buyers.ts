// Buyers made straight in the database: many accounts without the picture check and SMS of registration.
import { digest } from '../../server/services/accounts/digest';
import type { Settings } from '../../server/settings';
import type { Fixture } from './server-fixture';

/** What these need of a fixture: the database file, the clock and the secret (a server in another process has them too). */
type Db = Pick<Fixture, 'sql'> & { settings: Pick<Settings, 'now' | 'secret'> };

export interface Buyer {
  id: number;
  token: string;
  addressId: number;
}

/** `n` users, each logged in, with a default address in Nanshan and no balance. */
export function makeBuyers(f: Db, n: number, prefix = '136'): Buyer[] {
  const now = f.settings.now();
  const user = f.sql.prepare(`insert into users (phone, password_hash, nikename, contact, avatar, bgimg, infos, sex, slogan,
    region_code, signing, balance_cents, alipay_name, alipay_account, created_at)
    values (?, '!', ?, '', null, null, '', 0, '', null, 0, 0, null, null, ?) returning id`);
  const login = f.sql.prepare('insert into login_tokens (user_id, token_hash, created_at, expires_at, revoked_at) values (?, ?, ?, ?, null)');
  const address = f.sql.prepare(`insert into addresses (user_id, lxname, lxphone, region_code, addr, is_default, created_at)
    values (?, '买家', '13912345678', '440305', '科技园1号', 1, ?) returning id`);
  return f.sql.transaction(() => Array.from({ length: n }, (_, k) => {
    const { id } = user.get(`${prefix}${String(k).padStart(8, '0')}`, `买家${k}`, now) as { id: number };
    const token = `${prefix}${String(k).padStart(8, '0')}`.padEnd(64, 'a');
    login.run(id, digest(f.settings.secret, token), now, now + 3600);
    const { id: addressId } = address.get(id, now) as { id: number };
    return { id, token, addressId };
  }))();
}

/** Gives a user money as the wallet does: a ledger entry and the balance with it. */
export function fund(f: Db, userId: number, cents: number): void {
  f.sql.prepare(`insert into money_logs (user_id, amount_cents, kind, bz, ref_id, created_at) values (?, ?, 'redpacket', '领取红包', null, ?)`)
    .run(userId, cents, f.settings.now());
  f.sql.prepare('update users set balance_cents = balance_cents + ? where id = ?').run(cents, userId);
}

/**
 * Users whose figures do not agree with their ledger: the kept balance is not the sum of its account, an
 * account is below 0, or the frozen and withdrawn sums are not those of their waiting and passed withdrawals.
 */
export function unbalanced(f: Pick<Fixture, 'sql'>): unknown[] {
  // Named sums are compared outside their grouping: PostgreSQL reads no alias in HAVING.
  return f.sql.prepare(`select * from (select u.id, u.balance_cents,
      coalesce(sum(case when m.account = 'balance' then m.amount_cents end), 0) balance,
      coalesce(sum(case when m.account = 'frozen' then m.amount_cents end), 0) frozen,
      coalesce(sum(case when m.account = 'withdrawn' then m.amount_cents end), 0) withdrawn,
      (select coalesce(sum(amount_cents), 0) from withdrawals w where w.user_id = u.id and w.status = 0) waiting,
      (select coalesce(sum(amount_cents), 0) from withdrawals w where w.user_id = u.id and w.status = 1) passed,
      count(case when m.account not in ('balance', 'frozen', 'withdrawn') then 1 end) strange
    from users u left join money_logs m on m.user_id = u.id group by u.id) figures
    where balance_cents != balance or balance < 0 or frozen != waiting or withdrawn != passed or strange > 0`).all();
}
