// Once per run of the browser tests: a back-end database with the seeded home feed, plans and wheel
// slices, which every test file's back-end starts from (a copy each). Drawing the feed's pictures
// takes minutes on a busy machine; done once, the files' back-ends listen within seconds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { seedDataDir } from './stack';

declare module 'vitest' {
  export interface ProvidedContext {
    seededDataDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const root = mkdtempSync(join(tmpdir(), 'quill-e2e-seed-'));
  project.provide('seededDataDir', await seedDataDir(root));
  return () => rmSync(root, { recursive: true, force: true });
}
