/**
 * A test-only page script: declaration states over the page's one
 * settings object and the real store in the browser's IndexedDB, driven
 * from the browser tests through `window.probe`. The repository holds
 * only a currency table set in place.
 */
import { Repo } from '../../src/data/reference/repo';
import { Settings } from '../../src/data/settings/settings';
import { DeclarationState } from '../../src/screens/declaration/state/declaration_state';

/** One settings object for the page, as the application has: a second one would stand for another tab. */
let pageSettings: Promise<Settings> | null = null;

async function openState(): Promise<{ state: DeclarationState; settings: Settings }> {
  pageSettings ??= (async () => {
    const s = new Settings();
    await s.load();
    return s;
  })();
  const settings = await pageSettings;
  const repo = new Repo();
  repo.currencies = [{ code: 'USD', flag: '', name: 'دولار أمريكي', base: 250.5, aden: 1562 }];
  return { state: new DeclarationState({ settings, repo, remote: { yerUsd: null } }), settings };
}

/** The snapshot without its time stamp, and the figures a user sees. */
function seen(state: DeclarationState) {
  const { savedAtMs: _, ...snap } = state.buildSnapshotPayload();
  return { snap, total: state.result?.grandTotal ?? null, step: state.step };
}

/** The form the last `fill` typed into, as a screen keeps it open. */
let open: DeclarationState | null = null;

const probe = {
  /** Fills a declaration as a user types it; answers what the form shows. */
  async fill() {
    const { state } = await openState();
    open = state;
    state.setText('declRefNo', 'HD-77');
    state.setText('importerName', 'شركة النور للتجارة');
    const first = state.items[0];
    state.setItemText(first, 'name', 'زيت نخيل');
    state.setItemText(first, 'hs', '15111000');
    state.setItemText(first, 'value', '1,999.995');
    state.setItemText(first, 'qty', '2.5');
    state.setItemText(first, 'netWeight', '1,234.567');
    state.addItem();
    state.setItemText(state.items[1], 'name', 'حليب مجفف');
    state.setItemText(state.items[1], 'value', '750.25');
    state.setText('fine', '1500.5');
    return seen(state);
  },
  /** Types into one of the debounced header fields of the open form (a new one without) and returns at once, before the pause is over. */
  async typeReference(text: string) {
    const state = open ?? (await openState()).state;
    state.setText('declRefNo', text);
    return true;
  },
  /** Restores the stored draft into a fresh form. */
  async restoreDraft() {
    const { state, settings } = await openState();
    const draft = settings.declDraft;
    if (draft === null) return null;
    const outcome = state.applyRestorePayload(draft);
    return { outcome, ...seen(state) };
  },
};

(window as unknown as { probe: typeof probe }).probe = probe;
document.title = 'probe ready';
