/**
 * What the entry (`main.tsx`) loads once the store's worker is on its way: the work that needs no
 * user interface (the store's opening, the settings read) is started, and only then the
 * interface's code, whose fetching and parsing the page began meanwhile (a `modulepreload` link).
 * Start-up itself keeps its order (`app.tsx`, `startup.ts`).
 */
import { registerServiceWorker } from './appUpdates';
import { platform } from './platform';
import { SettingsService } from './services/settings';

/** Starts the settings read and the app; `failed` says why the app's code could not be fetched. */
export function boot(failed: (error: unknown) => void): void {
  if (__E2E__) void import('./e2eHooks/hook');
  platform.prepareStore();
  const settingsRead = SettingsService.instance.init(platform.preferences);
  // A failure is reported by start-up, in its turn.
  settingsRead.catch(() => {});
  registerServiceWorker();
  import('./app').then(({ start }) => start({ settingsRead }), failed);
}
