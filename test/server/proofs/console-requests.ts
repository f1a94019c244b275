// What the console's suites send: fields an operator could send, and a session of every role.
import type { Role } from '../../../contract/admin';
import { consoleLogin, DEMO_LOGINS, type Login } from '../fixtures/console';
import type { Fixture } from '../fixtures/server-fixture';
import type { ServedConsole } from './routes';

/**
 * A value of each console field an operator could send, by the field's name; a field not named here gets "1".
 * The ids name the demo's second operator, so that a write that got through would show in the tables.
 */
const SAMPLE: Record<string, string> = {
  id: '2', disabled: '1', role: 'editor', username: 'sample-operator', password: 'sample-password-1', old: 'plumora-admin',
  code: '123456', token: 'f'.repeat(64), operator: '2', action: 'operator.add', target_kind: 'operator', target_id: '2',
  from: '0', to: '0', before: '0',
};

export const requestOf = (endpoint: ServedConsole): Record<string, string> =>
  Object.fromEntries(endpoint.fields.map((name) => [name, SAMPLE[name] ?? '1']));

/** A session of each demo operator. */
export async function sessionsByRole(f: Fixture): Promise<Record<Role, Login>> {
  const entries = await Promise.all(Object.entries(DEMO_LOGINS).map(async ([role, [username, password]]) =>
    [role, await consoleLogin(f, username, password)] as const));
  return Object.fromEntries(entries) as Record<Role, Login>;
}
