// One run of the browser tests: the app built against a real server on a fresh SQLite file with
// the seeded demo crosswords; the tests get its address and data folder.
import type { TestProject } from 'vitest/node';
import { startAppServer } from './appServer';

export default async function setup(project: TestProject) {
  const server = await startAppServer('krysset-e2e-');
  project.provide('baseUrl', server.url);
  project.provide('dataDir', server.dataDir);
  return () => server.close();
}
