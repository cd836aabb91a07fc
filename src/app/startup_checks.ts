/**
 * The shell's one start-up sequence: the daily sync once the settings are
 * loaded, the welcome sheet on the first launch, the required-update dialog
 * when the remote configuration demands a newer build (never in the same
 * pass as the welcome sheet, and without waiting for the settings). Each
 * happens at most once per run; its flag is set when the work is
 * scheduled, before it runs.
 */
export type StartupTask = 'sync' | 'welcome' | 'update';

export interface StartupState {
  settingsLoaded: boolean;
  launches: number;
  updateRequired: boolean;
}

export class StartupChecks {
  syncStarted = false;
  welcomeShown = false;
  updateShown = false;

  /** One pass: the tasks to schedule after the next frame, in order. */
  pass(s: StartupState): StartupTask[] {
    const tasks: StartupTask[] = [];
    if (!this.syncStarted && s.settingsLoaded) {
      this.syncStarted = true;
      tasks.push('sync');
    }
    if (!this.welcomeShown && s.settingsLoaded && s.launches === 1) {
      this.welcomeShown = true;
      tasks.push('welcome');
    } else if (!this.updateShown && s.updateRequired) {
      this.updateShown = true;
      tasks.push('update');
    }
    return tasks;
  }
}
