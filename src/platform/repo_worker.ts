/** The repository's parse jobs, each in a worker of its own. */
import { runInWorker } from './worker';
import type { ParseRunner } from '../data/repo_worker_api';

export const parseInWorker: ParseRunner = (kind, input) =>
  runInWorker(() => new Worker(new URL('../data/repo.worker.ts', import.meta.url), { type: 'module' }), { kind, input });
