// One build per edition under test, shared by every browser test of the run.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildAppFor } from './buildApp';

export const E2E_EDITIONS = ['qelvo-smart-zanth', 'qelvo-pro', 'qelvo-tool', 'qelvo-museum'] as const;

declare module 'vitest' {
  export interface ProvidedContext {
    appDists: Record<string, string>;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const root = await mkdtemp(join(tmpdir(), 'qelvo-e2e-'));
  const dists: Record<string, string> = {};
  // one after the other: the edition travels in the process environment
  for (const edition of E2E_EDITIONS) {
    dists[edition] = join(root, edition);
    await buildAppFor(edition, dists[edition]);
  }
  project.provide('appDists', dists);
  return () => rm(root, { recursive: true, force: true });
}
