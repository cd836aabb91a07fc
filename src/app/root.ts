/**
 * The shared objects of the application, registered once at the root and
 * created on first read. Creating one starts its loading without waiting.
 */
import { Registry } from '../platform/registry';
import { Repo } from '../data/repo';

export function createRootRegistry(): Registry {
  const registry = new Registry();
  registry.register(Repo, () => {
    const repo = new Repo();
    // A failure is reported through the repository's problem channel.
    repo.loadCore().catch(() => undefined);
    return repo;
  });
  return registry;
}
