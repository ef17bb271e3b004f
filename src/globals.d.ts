/** True only in the e2e build mode (vite --mode e2e). */
declare const __E2E__: boolean;
/** The package's version (package.json), for the About card. */
declare const __APP_VERSION__: string;

/** The two themes' schemes, derived from the seed at build time (`src/theme.ts`, vite.config.ts). */
declare module 'virtual:kestrova-theme' {
  import type { ThemeScheme } from './theme';
  export const lightScheme: ThemeScheme;
  export const darkScheme: ThemeScheme;
}

/** The theme stylesheet, written at build time. */
declare module 'virtual:kestrova-theme.css';

/** Ionic's own copy of ionicons' element, which it ships without typings. */
declare module '@ionic/core/components/ion-icon.js' {
  export * from 'ionicons/components/ion-icon.js';
}
