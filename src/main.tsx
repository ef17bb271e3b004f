/**
 * The entry: small on purpose. It starts what needs no user interface (the store's worker and its
 * WebAssembly, the settings read) and only then loads the interface's code, so that the two
 * overlap instead of following each other. Start-up itself keeps its order (`app.tsx`, `startup.ts`).
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app.css';
// After the app's own styles, where the theme's runtime stylesheet used to sit.
import 'virtual:kestrova-theme.css';
import { registerServiceWorker } from './appUpdates';
import { platform } from './platform';
import { SettingsService } from './services/settings';

performance.mark('kestrova:entry');
if (__E2E__) void import('./e2eHooks/hook');

platform.prepareStore();
const settingsRead = SettingsService.instance.init(platform.preferences);
// A failure is reported by start-up, in its turn.
settingsRead.catch(() => {});

registerServiceWorker();
import('./app').then(
  ({ start }) => start({ settingsRead }),
  (error: unknown) => {
    // The interface's own code could not be fetched: say so on the page, in one line.
    console.error(error);
    const root = document.getElementById('root');
    if (root) {
      root.setAttribute('role', 'alert');
      root.textContent = `Kestrova could not start: ${error instanceof Error ? error.message : String(error)}`;
    }
  },
);
