/// <reference lib="webworker" />
import { serveWorker } from '../../platform/worker';
import { runImportRead, type ImportReadRequest } from './import_read';

// Answers import requests on a worker thread by running `runImportRead`.
serveWorker((req: ImportReadRequest) => runImportRead(req));
