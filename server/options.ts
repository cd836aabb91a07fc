/** The server's settings, read from its environment. */
import { networkInterfaces } from 'node:os';
import { defaultServices, originsOf, serviceUrls } from '../src/config/services';
import type { ServerOptions } from './app';

/** Where the server listens: `HOST` (default 127.0.0.1) and `PORT` (default 8080; 0 picks a free one). */
export function listenAddress(env: NodeJS.ProcessEnv): { host: string; port: number } {
  return {
    host: env.HOST || '127.0.0.1',
    port: env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT),
  };
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::']);
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

function bracketed(address: string): string {
  return address.includes(':') && !address.startsWith('[') ? `[${address}]` : address;
}

/**
 * The names a browser on the network reaches the server by: the listening
 * host itself, or every address of this machine when it listens on all of
 * them. Loopback names are always accepted and need no entry.
 */
function networkNames(host: string): string[] {
  const h = host.toLowerCase();
  if (LOOPBACK_HOSTS.has(h)) return [];
  if (!WILDCARD_HOSTS.has(h)) return [bracketed(h)];
  const out = new Set<string>();
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (!a.internal) out.add(bracketed(a.address.toLowerCase()));
  }
  return [...out];
}

/**
 * One entry of `VARNOQ_ALLOWED_HOSTS`: `host` or `host:port`, for both
 * schemes; without a port, each scheme's default one (https 443, http 80).
 * Anything else (a scheme, a path, credentials) allows nothing.
 */
function entryOrigins(entry: string): string[] {
  const out: string[] = [];
  for (const scheme of ['https', 'http']) {
    try {
      const url = new URL(`${scheme}://${entry}`);
      if (url.href === `${url.origin}/` && !entry.includes('/')) out.push(url.origin);
    } catch {
      // not a host: nothing to allow
    }
  }
  return out;
}

export function optionsFromEnv(env: NodeJS.ProcessEnv, distDir?: string): ServerOptions {
  const extraOrigins = (env.VARNOQ_ALLOWED_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean)
    .flatMap(entryOrigins);
  const generativeServiceUrl = env.GENERATIVE_SERVICE_URL || defaultServices.generativeServiceUrl;
  return {
    distDir,
    allowedOrigins: [...new Set([...originsOf(serviceUrls()), ...originsOf([generativeServiceUrl]), ...extraOrigins])],
    hostNames: networkNames(listenAddress(env).host),
    generativeServiceUrl,
    generativeServiceKey: env.GENERATIVE_SERVICE_KEY ?? '',
  };
}
