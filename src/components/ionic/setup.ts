import { type IonicConfig, initialize } from '@ionic/core/components';

/**
 * Starts Ionic's core with the app's config. The components are registered one by one, each by
 * the wrapper that draws it, so a screen's chunk brings the ones it uses and start-up only those
 * of the first screen.
 */
export function setupIonic(config: IonicConfig): void {
  // Without hydration (the custom-elements build), Ionic must not hide undefined elements.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}
