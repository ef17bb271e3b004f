/**
 * The device's key-value preferences store: small text values under fixed keys, kept outside the
 * record store. A failed read or write rejects its promise with the error the device gave.
 */
export interface Preferences {
  /** The stored text, or null when the key has never been written (or was removed). */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
