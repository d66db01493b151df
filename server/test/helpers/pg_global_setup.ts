// The back-end suite's PostgreSQL pass: one throwaway cluster for the whole run; each test server
// gets a database of its own in it (harness.ts).
import type { TestProject } from 'vitest/node';
import { startPgCluster } from './pg_cluster';

export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startPgCluster();
  project.provide('pgUrl', cluster.url);
  return () => cluster.stop();
}
