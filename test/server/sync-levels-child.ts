import { writeFileSync } from 'node:fs';
import { watchSyncLevels } from './sync-levels';

// Loaded with --import into a child process (the operator's tool): at its exit it writes the levels of the
// SQLite connections it opened, as JSON, to the file PLUMORA_TEST_SYNC_LEVELS names.

const watching = watchSyncLevels();
process.on('exit', () => writeFileSync(process.env.PLUMORA_TEST_SYNC_LEVELS!, JSON.stringify(watching.levels())));
