// The test projects that run again with the server on PostgreSQL, when PLUMORA_TEST_POSTGRES_URL names a server
// whose role may create databases (.ci/run starts one); without it each says so and is skipped.

/** Each PostgreSQL project, with what it tests. */
export const POSTGRES_PROJECTS = { 'server-postgres': 'Server tests', 'journeys-postgres': 'Journeys' } as const;

/** The line that says a PostgreSQL project does not run, or undefined when a server is named. */
export function skippedOnPostgres(what: string): string | undefined {
  if (process.env.PLUMORA_TEST_POSTGRES_URL) return undefined;
  return `${what} on PostgreSQL: SKIPPED, PLUMORA_TEST_POSTGRES_URL is not set (docs/scale.md, "Tests on PostgreSQL").`;
}
