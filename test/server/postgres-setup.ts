import type { TestProject } from 'vitest/node';
import { openDatabase } from '../../server/db';
import { freshDatabase, onServer, postgresUrl } from './test-database';

// One migrated database per run, copied for each test server: migrating every copy would cost seconds each.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!process.env.PLUMORA_TEST_POSTGRES_URL) throw new Error('PLUMORA_TEST_POSTGRES_URL names no PostgreSQL server');
  const template = `plumora_template_${process.pid}`;
  await freshDatabase(template);
  const db = await openDatabase(postgresUrl(template));
  await db.destroy();
  project.provide('postgresTemplate', template);
  return () => onServer(`drop database if exists ${template} with (force)`);
}
