/** Starts the local server on localhost and prints its address. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAppServer } from './app';
import { listenAddress, optionsFromEnv } from './options';

const here = path.dirname(fileURLToPath(import.meta.url));
const env = process.env;
/**
 * An empty VARNOQ_DIST counts as unset, because of ||, and falls back to the dist folder one level
 * above this file's folder.
 */
const server = createAppServer(optionsFromEnv(env, env.VARNOQ_DIST || path.resolve(here, '../dist')));

const { host, port } = listenAddress(env);
server.listen(port, host, () => {
  const addr = server.address();
  // With PORT=0 the system picks the port, so the real one is read back once listening.
  const actual = addr && typeof addr === 'object' ? addr.port : port;
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  process.stdout.write(`Varnoq: http://${shown}:${actual}/\n`);
});
