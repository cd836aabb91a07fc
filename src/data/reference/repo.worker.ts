/// <reference lib="webworker" />
import { serveWorker } from '../../platform/worker';
import { runParseJob, type ParseRequest } from './repo_worker_api';

// Runs in the worker: each request's result comes from `runParseJob`.
serveWorker((req: ParseRequest) => runParseJob(req));
