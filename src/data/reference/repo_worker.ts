/** The repository's parse jobs, each in a worker of its own. */
import { runInWorker } from '../../platform/worker';
import type { ParseRunner } from './repo_worker_api';

export const parseInWorker: ParseRunner = (kind, input) =>
  runInWorker(() => new Worker(new URL('./repo.worker.ts', import.meta.url), { type: 'module' }), { kind, input });
