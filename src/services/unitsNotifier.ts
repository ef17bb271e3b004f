import type { Stored } from '../db/records';
import { SettingsService, type Units } from './settings';

type Listener = () => void;

/**
 * The units text as an observable value, in the shape `useSyncExternalStore` binds to. It changes
 * only after the setting has been stored, so a failed write leaves every follower where it was.
 */
export class UnitsNotifier {
  private _units: Stored<Units>;
  private readonly _listeners = new Set<Listener>();

  /** Starts from the units the settings service read at start-up (it must be initialised). */
  constructor(private readonly _settings: SettingsService = SettingsService.instance) {
    this._units = _settings.units;
  }

  getSnapshot = (): Stored<Units> => this._units;

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Stores the units, then takes the service's normalised value; rejects if the write failed. */
  async setUnits(units: string): Promise<void> {
    await this._settings.setUnits(units);
    // Read back rather than reuse this call's value: when two changes overlap, the later one wins.
    const next = this._settings.units;
    if (next === this._units) return;
    this._units = next;
    for (const listener of [...this._listeners]) listener();
  }
}
