/**
 * The shared objects of the application, registered once at the root and
 * created on first read; creating one starts its loading without waiting.
 * Problems an object reports (shipped data it could not read, a store it
 * could not write) reach the user once each, through the toast.
 */
import { Registry } from '../platform/registry';
import { Settings } from '../data/settings/settings';
import { Repo } from '../data/reference/repo';
import { RemoteConfig } from '../data/sync/remote_config';
import { DailyCustomsSyncService } from '../data/sync/daily_ai_sync';
import { toast } from '../widgets/toast';

export type ProblemSink = (message: string) => void;

const toastProblem: ProblemSink = (m) => toast(m, { error: true });

export function createRootRegistry(problems: ProblemSink = toastProblem): Registry {
  const registry = new Registry();
  registry.register(Settings, () => {
    const s = new Settings();
    s.onProblem(problems);
    void s.load();
    return s;
  });
  registry.register(Repo, () => {
    const repo = new Repo();
    repo.onProblem(problems);
    // A failure is reported through the repository's problem channel.
    repo.loadCore().catch(() => undefined);
    return repo;
  });
  registry.register(RemoteConfig, () => {
    const rc = new RemoteConfig();
    rc.load().catch(() => undefined);
    return rc;
  });
  // Its start-up run comes from the tab shell; it reports nothing itself (the rate strip shows where the rates come from).
  registry.register(DailyCustomsSyncService, () => new DailyCustomsSyncService());
  return registry;
}

/** What the vehicle hand-over needs of the two objects. */
export interface VehicleHandOverSource {
  readonly vehiclesJson: string | null;
  addListener(fn: () => void): () => void;
}
export interface VehicleHandOverTarget {
  applyVehiclesJson(text: string): void;
  addListener(fn: () => void): () => void;
}

/**
 * Hands a vehicle price file downloaded with the remote configuration to
 * the repository: at once and whenever either object notifies. A text
 * already handed over is not parsed again. Returns the function that ends
 * it.
 */
export function startVehicleHandOver(config: VehicleHandOverSource, repo: VehicleHandOverTarget): () => void {
  let handed: string | null = null;
  const run = () => {
    const text = config.vehiclesJson;
    if (text === null || text === '' || text === handed) return;
    handed = text;
    repo.applyVehiclesJson(text);
  };
  run();
  const offConfig = config.addListener(run);
  const offRepo = repo.addListener(run);
  return () => {
    offConfig();
    offRepo();
  };
}

/**
 * Starts what the root creates with itself: the derived vehicle hand-over,
 * which reads the remote configuration and the repository and so creates
 * them (their loads start).
 */
export function startRoot(registry: Registry): () => void {
  return startVehicleHandOver(registry.read(RemoteConfig), registry.read(Repo));
}
