/**
 * The shared objects of the application, registered once at the root and
 * created on first read; `startRoot` starts their loading.
 * Problems an object reports (shipped data it could not read, a store it
 * could not write) reach the user through the toast.
 */
import { Registry } from '../platform/registry';
import { Settings } from '../data/settings/settings';
import { Repo } from '../data/reference/repo';
import { RemoteConfig } from '../data/sync/remote_config';
import { DailyCustomsSyncService } from '../data/sync/daily_ai_sync';
import { inOwnTask } from '../platform/idle';
import { MemoryPrefs } from '../platform/prefs';
import { toast } from '../widgets/toast';

/** A problem to show; `notStored` when something the user set did not reach the device's store. */
export type ProblemSink = (message: string, notStored?: boolean) => void;

const toastProblem: ProblemSink = (m, notStored = false) => toast(m, { error: true, hold: notStored });

export interface RootOptions {
  /** The theme the page remembered, in force until the settings are read. */
  lightModeHint?: boolean;
}

export function createRootRegistry(problems: ProblemSink = toastProblem, opts: RootOptions = {}): Registry {
  const registry = new Registry();
  registry.register(Settings, () => {
    const s = new Settings({ lightModeHint: opts.lightModeHint });
    // Everything the settings report is a write to the device's store that failed.
    s.onProblem((m) => problems(m, true));
    return s;
  });
  registry.register(Repo, () => {
    const repo = new Repo();
    repo.onProblem(problems);
    return repo;
  });
  registry.register(RemoteConfig, () => new RemoteConfig());
  // Its start-up run comes from the tab shell; it reports nothing itself (the rate strip shows where the rates come from).
  registry.register(DailyCustomsSyncService, () => new DailyCustomsSyncService());
  return registry;
}

/**
 * The shared objects as a first start finds them, nothing read yet and
 * nothing loading: the state the page written at build time is drawn from.
 * Nothing here is ever loaded or started.
 */
export function createStartRegistry(): Registry {
  return new Registry()
    .register(Settings, () => new Settings({ openStore: async () => new MemoryPrefs() }))
    .register(Repo, () => new Repo())
    .register(RemoteConfig, () => new RemoteConfig())
    .register(DailyCustomsSyncService, () => new DailyCustomsSyncService());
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
 * Starts the root's loads once the first screen is drawn (a start page
 * taken over: once the take-over is over), each in a task of its own so that none holds up the page for long: the preferences, the
 * core tables, the remote configuration, and the derived vehicle hand-over.
 * The daily sync comes later, from the tab shell, when the page is idle.
 */
export function startRoot(registry: Registry): void {
  inOwnTask(() => void registry.read(Settings).load());
  // A failure is reported through the repository's problem channel.
  inOwnTask(() => registry.read(Repo).loadCore().catch(() => undefined));
  inOwnTask(() => {
    registry.read(RemoteConfig).load().catch(() => undefined);
    startVehicleHandOver(registry.read(RemoteConfig), registry.read(Repo));
  });
}
