import { Preferences as CapPreferences } from '@capacitor/preferences';
import type { Preferences } from './preferences';

/**
 * Capacitor's Preferences plugin: the platform store on Android and iOS, and localStorage in the
 * browser (the plugin's own web implementation serves as it is, so the web variant reuses this).
 */
export class CapacitorPreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    const { value } = await CapPreferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await CapPreferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await CapPreferences.remove({ key });
  }
}
