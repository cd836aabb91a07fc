/*
 * Checks how environment variables become the origins the relay may reach and the names its API
 * answers under. Each case hands optionsFromEnv a literal environment, and no server is started.
 * Service origins and machine addresses are worked out at run time, so the expectations hold on
 * any machine.
 */
import { describe, expect, it } from 'vitest';
import { networkInterfaces } from 'node:os';
import { originsOf, serviceUrls } from '../src/config/services';
import { optionsFromEnv } from './options';

describe('optionsFromEnv', () => {
  it('allows the origins of the services and of VARNOQ_ALLOWED_HOSTS, ports included', () => {
    const { allowedOrigins } = optionsFromEnv({
      GENERATIVE_SERVICE_URL: 'http://127.0.0.1:4000',
      VARNOQ_ALLOWED_HOSTS: ' Example.com , example.org:8443,[::1]:9000, https://x.example, y.example/path, u@z.example',
    });
    // A service address stands for its origin, path left out.
    expect(allowedOrigins).toContain('https://ye-rial.com');
    const services = originsOf(serviceUrls());
    // With the service origins removed, the environment's own remain in input order, https before
    // http. Entries with a scheme, path or user add nothing.
    expect(allowedOrigins.filter((o) => !services.includes(o))).toEqual([
      'http://127.0.0.1:4000',
      'https://example.com',
      'http://example.com',
      'https://example.org:8443',
      'http://example.org:8443',
      'https://[::1]:9000',
      'http://[::1]:9000',
    ]);
  });

  it.each([
    [undefined, []],
    ['127.0.0.1', []],
    ['localhost', []],
    ['::1', []],
    ['192.168.1.5', ['192.168.1.5']],
    ['Varnoq.LAN', ['varnoq.lan']],
    ['fd00::5', ['[fd00::5]']],
  ])('HOST=%s adds the names %j to the loopback ones', (host, names) => {
    expect(optionsFromEnv({ HOST: host }).hostNames).toEqual(names);
  });

  it('listening on every address, answers under the addresses of this machine', () => {
    const names = optionsFromEnv({ HOST: '0.0.0.0' }).hostNames;
    const v4 = Object.values(networkInterfaces())
      .flat()
      .filter((a) => a && !a.internal && a.family === 'IPv4')
      .map((a) => a!.address);
    // Containment, not equality: the names also include any external IPv6 addresses, in brackets.
    expect(names).toEqual(expect.arrayContaining(v4));
    expect(names).not.toContain('0.0.0.0');
  });
});
