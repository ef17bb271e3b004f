import { type Stored, storedText } from '../db/records';
import type { Preferences } from '../platform/preferences';
import { UNITS, type Units } from '../utils/units';

export type { Units } from '../utils/units';

export const UNITS_KEY = 'units';
export const OWNER_NAME_KEY = 'owner_name';
export const OWNER_PHONE_KEY = 'owner_phone';
export const EMERGENCY_NAME_KEY = 'emergency_contact_name';
export const EMERGENCY_PHONE_KEY = 'emergency_contact_phone';
/** When "Back up now" last handed a backup over (ISO 8601 with zone); not part of a backup. */
export const LAST_BACKUP_KEY = 'last_backup_at';

/** Units shown when nothing has been stored yet. */
export const DEFAULT_UNITS: Units = 'imperial';

/** Only the exact text "metric" selects metric; anything else is imperial. */
export function normaliseUnits(units: string): Units {
  return units === 'metric' ? 'metric' : 'imperial';
}

export interface OwnerProfileFields {
  readonly name: string;
  readonly phone: string;
  readonly emergencyName: string;
  readonly emergencyPhone: string;
}

/** The owner's and the emergency contact's details. Missing values are "", never null. */
export class OwnerProfile implements OwnerProfileFields {
  static readonly empty = new OwnerProfile();

  readonly name: string;
  readonly phone: string;
  readonly emergencyName: string;
  readonly emergencyPhone: string;

  constructor(fields: Partial<OwnerProfileFields> = {}) {
    this.name = fields.name ?? '';
    this.phone = fields.phone ?? '';
    this.emergencyName = fields.emergencyName ?? '';
    this.emergencyPhone = fields.emergencyPhone ?? '';
    Object.freeze(this);
  }

  // Length tests on purpose: a profile built from untrimmed text counts spaces as content.
  get hasOwner(): boolean {
    return this.name.length > 0 || this.phone.length > 0;
  }

  get hasEmergency(): boolean {
    return this.emergencyName.length > 0 || this.emergencyPhone.length > 0;
  }

  get isEmpty(): boolean {
    return !this.hasOwner && !this.hasEmergency;
  }
}

export class SettingsNotInitialisedError extends Error {
  constructor() {
    super('SettingsService is not initialised: await init() before using it.');
    this.name = 'SettingsNotInitialisedError';
  }
}

interface Loaded {
  readonly store: Preferences;
  /** In-memory copy of the five keys; a missing key is held as its default. */
  readonly values: Map<string, string>;
}

const OWNER_KEYS = [OWNER_NAME_KEY, OWNER_PHONE_KEY, EMERGENCY_NAME_KEY, EMERGENCY_PHONE_KEY];

/**
 * Sole owner of the preference keys. The app uses the one `instance` and opens it with the
 * platform's store at start-up; tests construct their own over a store of their choosing.
 */
export class SettingsService {
  private static _instance: SettingsService | undefined;

  static get instance(): SettingsService {
    SettingsService._instance ??= new SettingsService();
    return SettingsService._instance;
  }

  private readonly _store: Preferences | undefined;
  private _loaded: Loaded | undefined;

  constructor(store?: Preferences) {
    this._store = store;
  }

  /**
   * Loads the five keys into memory. `store` is the preferences store to open; it may be omitted
   * when one was given to the constructor. A stored units text is kept exactly as read.
   */
  async init(store: Preferences | undefined = this._store): Promise<void> {
    if (!store) throw new Error('SettingsService.init needs a preferences store.');
    const values = new Map<string, string>();
    values.set(UNITS_KEY, (await store.get(UNITS_KEY)) ?? DEFAULT_UNITS);
    for (const key of OWNER_KEYS) values.set(key, (await store.get(key)) ?? '');
    values.set(LAST_BACKUP_KEY, (await store.get(LAST_BACKUP_KEY)) ?? '');
    this._loaded = { store, values };
  }

  /** The current units text as held in memory; "imperial" or "metric" unless the stored text was neither. */
  get units(): Stored<Units> {
    return storedText(UNITS, this._ready().values.get(UNITS_KEY) ?? DEFAULT_UNITS);
  }

  /** Sets the in-memory units at once, then stores them; a failed write leaves the memory changed. */
  async setUnits(units: string): Promise<void> {
    const { store, values } = this._ready();
    const value = normaliseUnits(units);
    values.set(UNITS_KEY, value);
    await store.set(UNITS_KEY, value);
  }

  /** The owner profile as held in memory: it reflects a write as soon as it was issued. */
  ownerProfile(): OwnerProfile {
    const { values } = this._ready();
    return new OwnerProfile({
      name: values.get(OWNER_NAME_KEY),
      phone: values.get(OWNER_PHONE_KEY),
      emergencyName: values.get(EMERGENCY_NAME_KEY),
      emergencyPhone: values.get(EMERGENCY_PHONE_KEY),
    });
  }

  /**
   * Stores the four values trimmed, one key after another in the order name, phone, emergency
   * name, emergency phone; empty values are stored as "", not removed. Stops at the first failed
   * write and rejects with its error.
   */
  async setOwnerProfile(profile: OwnerProfileFields): Promise<void> {
    const { store, values } = this._ready();
    const writes: [string, string][] = [
      [OWNER_NAME_KEY, profile.name],
      [OWNER_PHONE_KEY, profile.phone],
      [EMERGENCY_NAME_KEY, profile.emergencyName],
      [EMERGENCY_PHONE_KEY, profile.emergencyPhone],
    ].map(([key, text]) => [key as string, (text ?? '').trim()]);
    // The whole profile goes into memory first, so no reader sees half of it; a failed write
    // leaves memory changed, as it does for the units.
    for (const [key, value] of writes) values.set(key, value);
    // Sequential on purpose: the keys are written in this order, and a failure stops the rest.
    for (const [key, value] of writes) await store.set(key, value);
  }

  /** When the last backup was handed over, or null when none was (or the stored text is bad). */
  lastBackupAt(): Date | null {
    const text = this._ready().values.get(LAST_BACKUP_KEY) ?? '';
    const at = text === '' ? null : new Date(text);
    return at !== null && Number.isFinite(at.getTime()) ? at : null;
  }

  async setLastBackupAt(at: Date): Promise<void> {
    const { store, values } = this._ready();
    const text = at.toISOString();
    values.set(LAST_BACKUP_KEY, text);
    await store.set(LAST_BACKUP_KEY, text);
  }

  private _ready(): Loaded {
    if (!this._loaded) throw new SettingsNotInitialisedError();
    return this._loaded;
  }
}
