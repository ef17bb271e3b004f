/*
 * Exercises the settings service and its owner profile over a fake preferences store, which keeps
 * values in a map, logs attempted writes and can fail on a chosen key. `opened` gives a service
 * that has run `init` together with its store, so a test can compare what memory holds with what
 * was written. Some tests look at the service between issuing a write and awaiting it, because
 * memory changes first. A restart is played by opening a second service over the same store.
 */
import { describe, expect, test } from 'vitest';
import type { Preferences } from '../platform/preferences';
import { OwnerProfile, SettingsNotInitialisedError, SettingsService } from './settings';

/** Preferences in memory that log writes and can be told to fail one key's write. */
class FakePreferences implements Preferences {
  readonly values: Map<string, string>;
  readonly writes: string[] = [];
  failKey: string | null = null;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    // Logged before the failure check, so a refused write still appears in `writes` while `values`
    // stays as it was.
    this.writes.push(key);
    if (key === this.failKey) throw new Error(`disk full writing ${key}`);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

async function opened(initial: Record<string, string> = {}) {
  const store = new FakePreferences(initial);
  const settings = new SettingsService(store);
  await settings.init();
  return { store, settings };
}

describe('SettingsService', () => {
  test('a fresh install reads imperial units and an empty profile', async () => {
    const { settings, store } = await opened();
    expect(settings.units).toBe('imperial');
    expect(settings.ownerProfile()).toEqual(new OwnerProfile());
    expect(settings.ownerProfile().isEmpty).toBe(true);
    // Opening holds the defaults in memory only and writes none of them back.
    expect(store.writes).toEqual([]);
  });

  // Loading skips the normalising that `setUnits` does: "Metric" stays "Metric" here, but given to
  // `setUnits` it becomes "imperial".
  test('init reads the stored values and keeps an unknown units text as it is', async () => {
    const { settings } = await opened({
      units: 'Metric',
      owner_name: 'Ana',
      owner_phone: '555',
      emergency_contact_name: 'Bo',
      emergency_contact_phone: '911',
    });
    expect(settings.units).toBe('Metric');
    expect({ ...settings.ownerProfile() }).toEqual({
      name: 'Ana',
      phone: '555',
      emergencyName: 'Bo',
      emergencyPhone: '911',
    });
  });

  test.each([
    ['metric', 'metric'],
    ['imperial', 'imperial'],
    ['Metric', 'imperial'],
    [' metric', 'imperial'],
    ['', 'imperial'],
  ])('setUnits(%j) stores %j', async (given, stored) => {
    // Starting from metric makes the fallback visible: an unrecognised text switches to imperial
    // instead of leaving the old units.
    const { settings, store } = await opened({ units: 'metric' });
    await settings.setUnits(given);
    expect(settings.units).toBe(stored);
    expect(store.values.get('units')).toBe(stored);
  });

  test('the units survive a restart', async () => {
    const { settings, store } = await opened();
    await settings.setUnits('metric');
    const again = new SettingsService(store);
    await again.init();
    expect(again.units).toBe('metric');
  });

  test('setUnits changes memory before the write, and keeps it when the write fails', async () => {
    const { settings, store } = await opened();
    store.failKey = 'units';
    // Not awaited yet: the method runs synchronously up to the store's write, and memory has
    // changed by then.
    const pending = settings.setUnits('metric');
    expect(settings.units).toBe('metric');
    await expect(pending).rejects.toThrow('disk full writing units');
    expect(settings.units).toBe('metric');
    expect(store.values.has('units')).toBe(false);
  });

  test('setOwnerProfile writes the four keys in order, trimmed, empty ones as ""', async () => {
    // The stored 555 shows that clearing a field overwrites it with "" and keeps the key.
    const { settings, store } = await opened({ owner_phone: '555' });
    await settings.setOwnerProfile(
      new OwnerProfile({
        name: '  Ana Lima \t',
        phone: '',
        emergencyName: '\nBo',
        emergencyPhone: ' ',
      }),
    );
    expect(store.writes).toEqual([
      'owner_name',
      'owner_phone',
      'emergency_contact_name',
      'emergency_contact_phone',
    ]);
    expect(Object.fromEntries(store.values)).toEqual({
      owner_name: 'Ana Lima',
      owner_phone: '',
      emergency_contact_name: 'Bo',
      emergency_contact_phone: '',
    });
    expect(settings.ownerProfile().name).toBe('Ana Lima');
  });

  test('an all-empty profile leaves four empty values and reads back as empty', async () => {
    const { settings, store } = await opened({ owner_name: 'Ana', emergency_contact_phone: '911' });
    await settings.setOwnerProfile(new OwnerProfile());
    expect([...store.values.values()]).toEqual(['', '', '', '']);
    expect(settings.ownerProfile().isEmpty).toBe(true);
  });

  test('ownerProfile sees the whole new profile at once, before the store has finished', async () => {
    const { settings } = await opened({ owner_phone: '555' });
    const pending = settings.setOwnerProfile(
      new OwnerProfile({ name: 'Ana', emergencyName: 'Bo' }),
    );
    // The phone is already "" and no longer 555: all four fields enter memory before the first
    // store write, so a reader can't meet a mix of two profiles.
    expect({ ...settings.ownerProfile() }).toEqual({
      name: 'Ana',
      phone: '',
      emergencyName: 'Bo',
      emergencyPhone: '',
    });
    await pending;
  });

  test('a failed write fails setOwnerProfile and stops the remaining writes', async () => {
    const { settings, store } = await opened();
    store.failKey = 'owner_phone';
    await expect(
      settings.setOwnerProfile(
        new OwnerProfile({ name: 'Ana', phone: '555', emergencyName: 'Bo' }),
      ),
    ).rejects.toThrow('disk full writing owner_phone');
    // The failing key is logged as an attempt, and the two emergency keys are never tried. Nothing
    // is rolled back: the name stays stored and memory keeps the whole new profile.
    expect(store.writes).toEqual(['owner_name', 'owner_phone']);
    expect(store.values.has('emergency_contact_name')).toBe(false);
    expect(settings.ownerProfile().emergencyName).toBe('Bo');
  });

  test('every operation fails before init, with a clear error', async () => {
    const settings = new SettingsService(new FakePreferences());
    // The two readers throw at once, while the setters are async and turn the same error into a
    // rejection, hence the two forms of expectation.
    expect(() => settings.units).toThrow(SettingsNotInitialisedError);
    expect(() => settings.ownerProfile()).toThrow(/init\(\)/);
    await expect(settings.setUnits('metric')).rejects.toThrow(SettingsNotInitialisedError);
    await expect(settings.setOwnerProfile(new OwnerProfile())).rejects.toThrow(
      SettingsNotInitialisedError,
    );
  });

  test('a failed init leaves the service unusable rather than half-loaded', async () => {
    const store = new FakePreferences();
    store.get = async (key) => {
      // Units, name and phone have been read by the time this key fails. `init` publishes its map
      // only after the last read, so none of them becomes usable.
      if (key === 'emergency_contact_name') throw new Error('storage unavailable');
      return null;
    };
    const settings = new SettingsService(store);
    await expect(settings.init()).rejects.toThrow('storage unavailable');
    expect(() => settings.units).toThrow(SettingsNotInitialisedError);
  });

  test('init takes the store as an argument for the app-wide instance', async () => {
    const settings = new SettingsService();
    // With no store from the constructor or the argument `init` refuses, but a later call with one
    // still succeeds.
    await expect(settings.init()).rejects.toThrow(/preferences store/);
    await settings.init(new FakePreferences({ units: 'metric' }));
    expect(settings.units).toBe('metric');
    expect(SettingsService.instance).toBe(SettingsService.instance);
  });
});

describe('OwnerProfile', () => {
  // In the last row a single space has length 1 and counts as content, so `hasOwner` is true;
  // `setOwnerProfile` would trim it to "".
  test.each([
    [{}, false, false, true],
    [{ emergencyPhone: '911' }, false, true, false],
    [{ name: 'Ana' }, true, false, false],
    [{ phone: '555', emergencyName: 'Bo' }, true, true, false],
    [{ name: ' ' }, true, false, false],
  ])('%j: hasOwner %s, hasEmergency %s, isEmpty %s', (fields, hasOwner, hasEmergency, isEmpty) => {
    const profile = new OwnerProfile(fields);
    expect([profile.hasOwner, profile.hasEmergency, profile.isEmpty]).toEqual([
      hasOwner,
      hasEmergency,
      isEmpty,
    ]);
  });

  test('is immutable', () => {
    const profile = new OwnerProfile({ name: 'Ana' });
    expect(() => {
      // The cast only gets past `readonly`, a compile-time check; the frozen object makes the
      // assignment throw in a module's strict mode.
      (profile as { name: string }).name = 'Bo';
    }).toThrow(TypeError);
  });
});

describe('the last backup time', () => {
  test('none on a fresh install; a stored time reads back after a restart; bad text reads as none', async () => {
    const store = new FakePreferences();
    const first = new SettingsService(store);
    await first.init();
    expect(first.lastBackupAt()).toBeNull();
    await first.setLastBackupAt(new Date('2024-03-05T14:30:00Z'));
    const again = new SettingsService(store);
    await again.init();
    expect(again.lastBackupAt()).toEqual(new Date('2024-03-05T14:30:00Z'));
    // Written straight to the store, which a service already open would not notice. The third one
    // loads "soon", which gives an invalid date and so counts as no backup.
    await store.set('last_backup_at', 'soon');
    const bad = new SettingsService(store);
    await bad.init();
    expect(bad.lastBackupAt()).toBeNull();
  });
});
