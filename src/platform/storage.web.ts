import type { StorageInfo } from './storage';

/**
 * The browser's storage manager. `available` is the origin's quota less its usage, as
 * `navigator.storage.estimate()` reports them (an estimate; the quota follows the disk's size).
 */
export class WebStorageInfo implements StorageInfo {
  async available(): Promise<number | null> {
    const storage = navigator.storage;
    if (!storage?.estimate) return null;
    const { quota, usage } = await storage.estimate();
    if (typeof quota !== 'number' || typeof usage !== 'number') return null;
    return Math.max(0, quota - usage);
  }

  async persisted(): Promise<boolean | null> {
    const storage = navigator.storage;
    if (!storage?.persisted) return null;
    try {
      return await storage.persisted();
    } catch {
      return null;
    }
  }

  async requestPersistence(): Promise<boolean | null> {
    const storage = navigator.storage;
    if (!storage?.persist) return null;
    try {
      return (await storage.persisted()) || (await storage.persist());
    } catch {
      return null;
    }
  }
}
