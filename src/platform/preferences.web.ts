import type { Preferences } from './preferences';
import { CapacitorPreferences } from './preferences.native';

/** In the browser the Capacitor plugin keeps its values in localStorage; nothing differs. */
export class WebPreferences extends CapacitorPreferences implements Preferences {}
