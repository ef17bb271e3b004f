/**
 * The entry: as small as it can be. Its first act starts the store's worker (which fetches and
 * compiles SQLite and opens the file pool) before the rest of the app's code has arrived; that
 * code (`boot.ts`, then `app.tsx`) comes meanwhile, fetched from the first moment through
 * `modulepreload` links. Start-up itself keeps its order (`app.tsx`, `startup.ts`).
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app.css';
// After the app's own styles, where the theme's runtime stylesheet used to sit.
import 'virtual:kestrova-theme.css';
import { startStoreWorker } from './platform/storeWorkerStart';

performance.mark('kestrova:entry');
startStoreWorker();

/** The app's own code could not be fetched: say so on the page, in one line. */
function failed(error: unknown): void {
  console.error(error);
  const root = document.getElementById('root');
  if (root) {
    root.classList.remove('kestrova-unseen');
    root.setAttribute('role', 'alert');
    root.textContent = `Kestrova could not start: ${error instanceof Error ? error.message : String(error)}`;
  }
}

import('./boot').then(({ boot }) => boot(failed), failed);
