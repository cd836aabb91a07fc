/** The server's settings, read from its environment. */
import { defaultServices, hostsOf, serviceUrls } from '../src/config/services';
import type { ServerOptions } from './app';

export function optionsFromEnv(env: NodeJS.ProcessEnv, distDir?: string): ServerOptions {
  const extraHosts = (env.VARNOQ_ALLOWED_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  const generativeServiceUrl = env.GENERATIVE_SERVICE_URL || defaultServices.generativeServiceUrl;
  return {
    distDir,
    allowedHosts: [...hostsOf(serviceUrls()), ...hostsOf([generativeServiceUrl]), ...extraHosts],
    generativeServiceUrl,
    generativeServiceKey: env.GENERATIVE_SERVICE_KEY ?? '',
  };
}
