/**
 * The checked-in Android and iOS projects ask for what the features need and no more, and keep
 * the records on the device. Reads the manifests the release build merges (the app's own and
 * those of the plugins the project includes) and the iOS Info.plist.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

/**
 * Paths resolve from this module's own URL, two folders up, so the tests read the same files
 * whatever the working directory is.
 */
const root = new URL('../../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');

/**
 * Reads either the permissions a manifest requests or, with `removed` true, those it tells the
 * manifest merger to strip. Names come back sorted, so comparisons don't depend on the order of
 * the tags.
 */
function permissions(manifest: string, removed = false): string[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => tag.includes('tools:node="remove"') === removed)
    .map((tag) => /android:name="([^"]+)"/.exec(tag)?.[1] ?? '')
    .sort();
}

/** The plugin projects the Android build includes, as the Capacitor CLI wrote them down. */
function pluginManifests(): string[] {
  const settings = read('android/capacitor.settings.gradle');
  // The capture drops the leading `../`, because `root` is already the project folder:
  // `../node_modules/x/android` becomes `node_modules/x/android/src/main/AndroidManifest.xml`.
  return [...settings.matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g)]
    .map((m) => `${m[1]}/src/main/AndroidManifest.xml`)
    .filter((path) => existsSync(new URL(path, root)));
}

describe('the Android project', () => {
  const main = read('android/app/src/main/AndroidManifest.xml');

  it('asks for notifications, exact alarms and boot rescheduling, and nothing else', () => {
    // The arrow around `permissions` matters: passed directly, it would get flatMap's index as
    // `removed`, and a boolean never strictly equals a number, so every list would be empty.
    const merged = new Set([main, ...pluginManifests().map(read)].flatMap((m) => permissions(m)));
    // Guards the check below: if the settings pattern stopped matching, only the app's own
    // manifest would be compared.
    expect(pluginManifests().length).toBeGreaterThanOrEqual(8);
    expect([...merged].sort()).toEqual([
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.WAKE_LOCK',
    ]);
  });

  it('a release build cannot reach a network; only a debug build may, for live reload', () => {
    expect(permissions(main)).not.toContain('android.permission.INTERNET');
    // Passing true selects the `tools:node="remove"` tags, which take these permissions out of the
    // merged release manifest even when a plugin declares them.
    expect(permissions(read('android/app/src/release/AndroidManifest.xml'), true)).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
    ]);
    expect(permissions(read('android/app/src/debug/AndroidManifest.xml'))).toEqual([
      'android.permission.INTERNET',
    ]);
    // No server URL: the web view serves the bundled files itself.
    expect(config.server?.url).toBeUndefined();
  });

  it('keeps the records out of backups and device transfers', () => {
    expect(main).toMatch(/android:allowBackup="false"/);
    expect(main).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A section that isn't found yields an empty body, which fails the first exclude check and
      // doesn't slip through.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        expect(body).toContain(`<exclude domain="${domain}" path="." />`);
      }
      expect(body).not.toContain('<include');
    }
  });

  it('lets other apps reach only the export folder and the camera folder', () => {
    const paths = read('android/app/src/main/res/xml/file_paths.xml');
    // Pairs each element with its path, so `<cache-path name="a" path="." />` reads as `cache-path
    // .`; the exact list also rejects any additional shared folder.
    const entries = [...paths.matchAll(/<([a-z-]+-path)\b[^>]*path="([^"]*)"/g)].map(
      (m) => `${m[1]} ${m[2]}`,
    );
    expect(entries).toEqual(['cache-path .', 'external-files-path Pictures/']);
  });

  it('has the notification icon the reminders name', () => {
    expect(config.plugins?.LocalNotifications?.smallIcon).toBe('ic_launcher');
    expect(existsSync(new URL('android/app/src/main/res/drawable/ic_launcher.xml', root))).toBe(
      true,
    );
  });
});

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist');
  // Takes the string directly after the key; an absent key gives '', which matches none of the
  // expected texts.
  const value = (key: string) =>
    new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1] ?? '';

  it('says what the camera and the photo library are for', () => {
    expect(value('NSCameraUsageDescription')).toMatch(/photos? of your pets/);
    expect(value('NSPhotoLibraryUsageDescription')).toMatch(/choose pictures/);
  });

  it('asks for no network or background entitlements', () => {
    expect(plist).not.toMatch(/NSAppTransportSecurity|NSAllowsArbitraryLoads|UIBackgroundModes/);
    expect(existsSync(new URL('ios/App/App/App.entitlements', root))).toBe(false);
  });

  it('is the app named Kestrova, built from dist', () => {
    expect(config).toMatchObject({ appName: 'Kestrova', webDir: 'dist' });
    expect(value('CFBundleDisplayName')).toBe('Kestrova');
  });
});
