import type { StorageInfo } from './storage';

/** A phone app's files are its own: never cleared under pressure; a full disk fails its write. */
export class NativeStorageInfo implements StorageInfo {
  async available(): Promise<number | null> {
    return null;
  }

  async persisted(): Promise<boolean | null> {
    return true;
  }

  async requestPersistence(): Promise<boolean | null> {
    return true;
  }
}
