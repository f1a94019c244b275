// A vitest reporter for npm test (scripts/test-all.ts): each project's files and tests and how they ended,
// written as JSON to the file PLUMORA_TEST_RESULTS names, for the run's summary.
import { writeFileSync } from 'node:fs';
import type { Reporter, TestModule } from 'vitest/node';

export interface ProjectResult {
  project: string;
  files: number;
  failedFiles: number;
  tests: number;
  failedTests: number;
  skippedTests: number;
}

export default class ProjectResults implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const file = process.env.PLUMORA_TEST_RESULTS;
    if (!file) return;
    const byProject = new Map<string, ProjectResult>();
    for (const module of modules) {
      const project = module.project.name;
      const r = byProject.get(project) ?? { project, files: 0, failedFiles: 0, tests: 0, failedTests: 0, skippedTests: 0 };
      r.files += 1;
      if (module.state() === 'failed') r.failedFiles += 1;
      for (const test of module.children.allTests()) {
        r.tests += 1;
        const state = test.result().state;
        if (state === 'failed') r.failedTests += 1;
        if (state === 'skipped') r.skippedTests += 1;
      }
      byProject.set(project, r);
    }
    writeFileSync(file, JSON.stringify([...byProject.values()]));
  }
}
