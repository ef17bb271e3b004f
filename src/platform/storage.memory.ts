import type { StorageInfo } from './storage';

/** A storage double for tests: `free` bytes available (null: unknown), `kept` the answer to asks. */
export class MemoryStorageInfo implements StorageInfo {
  asked = 0;

  constructor(
    public free: number | null = null,
    public kept: boolean | null = true,
  ) {}

  async available(): Promise<number | null> {
    return this.free;
  }

  async persisted(): Promise<boolean | null> {
    return this.kept;
  }

  async requestPersistence(): Promise<boolean | null> {
    this.asked++;
    return this.kept;
  }
}
