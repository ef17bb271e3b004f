/**
 * The phone's device seams without a phone: Capacitor's Filesystem, Share and LocalNotifications
 * replaced by recording doubles, so the call sequences that matter can be checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: { method: string; args: Record<string, unknown> }[] = [];
const plugin = {
  exactAlarm: 'granted' as 'granted' | 'denied',
  display: 'granted' as 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale',
  shareError: null as Error | null,
};

function recorder(
  prefix: string,
  answers: Record<string, (args: never, ...rest: never[]) => unknown> = {},
) {
  return new Proxy(
    {},
    {
      get:
        (_, method: string) =>
        async (args: Record<string, unknown> = {}, ...rest: unknown[]) => {
          calls.push({ method: `${prefix}.${method}`, args });
          const answer = answers[method] as ((a: unknown, ...r: unknown[]) => unknown) | undefined;
          return answer?.(args, ...rest) ?? {};
        },
    },
  );
}

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, getPlatform: () => 'android' } };
});
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: recorder('Filesystem', {
    getUri: () => ({ uri: 'file:///data/cache/' }),
  }),
}));
vi.mock('@capacitor/share', () => ({
  Share: recorder('Share', {
    share: () => {
      if (plugin.shareError) throw plugin.shareError;
      return {};
    },
  }),
}));
vi.mock('@capacitor/app', () => ({
  App: recorder('App', { addListener: () => ({ remove: async () => {} }) }),
}));
/** The listeners the plugin was given, by event name. */
const pluginListeners = new Map<string, (event: unknown) => void>();

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: recorder('LocalNotifications', {
    addListener: (event: string, listener: (e: unknown) => void) => {
      pluginListeners.set(event, listener);
      return { remove: async () => {} };
    },
    checkPermissions: () => ({ display: plugin.display }),
    requestPermissions: () => ({ display: plugin.display }),
    checkExactNotificationSetting: () => ({ exact_alarm: plugin.exactAlarm }),
  }),
}));

const { CapacitorFiles } = await import('./files.native');
const { CapacitorShare } = await import('./share.native');
const { CapacitorNotificationScheduler } = await import('./notifier.native');
const { NotificationService } = await import('../services/notifications');
const { openDatabase } = await import('../db/node');

const named = (method: string) => calls.filter((c) => c.method === method);

function firstHandedOver(scheduled: typeof calls): Record<string, unknown> | undefined {
  const notifications = scheduled[0]?.args.notifications as Record<string, unknown>[] | undefined;
  return notifications?.[0];
}

beforeEach(() => {
  calls.length = 0;
  plugin.exactAlarm = 'granted';
  plugin.display = 'granted';
  plugin.shareError = null;
});

describe('files on the phone', () => {
  it('writes a large file in 3 MiB slices of Base64 that add up to the same bytes', async () => {
    const bytes = new Uint8Array(7 * 1024 * 1024 + 5).map((_, i) => (i * 31) % 251);
    await new CapacitorFiles().writeFile('file:///data/cache/photo.jpg', bytes);
    expect(calls.map((c) => c.method)).toEqual([
      'Filesystem.writeFile',
      'Filesystem.appendFile',
      'Filesystem.appendFile',
    ]);
    const slices = calls.map((c) => Buffer.from(String(c.args.data), 'base64'));
    expect(slices.map((s) => s.length)).toEqual([3 << 20, 3 << 20, (1 << 20) + 5]);
    expect(Buffer.concat(slices).equals(Buffer.from(bytes))).toBe(true);
    expect(calls[0]?.args).toMatchObject({ path: 'file:///data/cache/photo.jpg', recursive: true });
  });

  it('a small file is one write, and an empty one still creates the file', async () => {
    await new CapacitorFiles().writeFile('file:///data/cache/a.csv', 'date,type,details\n');
    await new CapacitorFiles().writeFile('file:///data/cache/empty.bin', new Uint8Array());
    expect(calls.map((c) => [c.method, c.args.data])).toEqual([
      ['Filesystem.writeFile', Buffer.from('date,type,details\n').toString('base64')],
      ['Filesystem.writeFile', ''],
    ]);
  });
});

describe('the share sheet on the phone', () => {
  it('writes handed-over bytes to the temporary folder under their name, then shares that file', async () => {
    await new CapacitorShare().shareFile({
      name: 'kestrova-backup-20261220-0930.json',
      bytes: new TextEncoder().encode('{}'),
      text: 'Kestrova backup',
    });
    expect(calls.map((c) => c.method)).toEqual([
      'Filesystem.getUri',
      'Filesystem.writeFile',
      'Share.share',
    ]);
    expect(calls[2]?.args).toEqual({
      text: 'Kestrova backup',
      files: ['file:///data/cache/kestrova-backup-20261220-0930.json'],
    });
  });

  it('a dismissed sheet is no failure; any other refusal reaches the caller', async () => {
    const share = new CapacitorShare();
    const request = { name: 'x.pdf', path: 'file:///data/cache/x.pdf', text: 'x' };
    plugin.shareError = new Error('Share canceled');
    await expect(share.shareFile(request)).resolves.toBe('dismissed');
    plugin.shareError = null;
    await expect(share.shareFile(request)).resolves.toBe('handed-over');
    plugin.shareError = new Error('No app can take this file');
    await expect(share.shareFile(request)).rejects.toThrow('No app can take this file');
  });
});

describe('notifications on the phone', () => {
  async function rebuildWithOneReminder() {
    const db = openDatabase(':memory:');
    const petId = await db.insertPet({ name: 'Biscuit', species: 'dog' });
    await db.insertReminder({
      petId,
      title: 'Heartworm pill',
      type: 'medication',
      scheduledAt: new Date(Date.now() + 3_600_000),
    });
    const logged: string[] = [];
    const service = new NotificationService({
      notifier: new CapacitorNotificationScheduler(),
      openScheduler: () => {},
      log: (line) => logged.push(line),
    });
    await service.init();
    calls.length = 0;
    await service.rescheduleFromDb(db);
    await db.close();
    return { scheduled: named('LocalNotifications.schedule'), logged };
  }

  it('schedules exactly on the pet-care channel with the reminder id, idle or not', async () => {
    const { scheduled } = await rebuildWithOneReminder();
    expect(named('LocalNotifications.cancelAll')).toHaveLength(1);
    expect(scheduled).toHaveLength(1);
    const notification = firstHandedOver(scheduled);
    expect(notification).toMatchObject({
      id: 1,
      title: expect.stringContaining('Heartworm pill'),
      body: 'For \u2068Biscuit\u2069',
      channelId: 'pet_care',
      smallIcon: 'ic_launcher',
      isExactNotification: true,
      schedule: { allowWhileIdle: true },
    });
  });

  it('with exact alarms denied it never asks the plugin for one, and falls back to inexact', async () => {
    plugin.exactAlarm = 'denied';
    const { scheduled } = await rebuildWithOneReminder();
    expect(scheduled).toHaveLength(1);
    const notification = firstHandedOver(scheduled);
    expect(notification).toMatchObject({ isExactNotification: false, isExactMandatory: false });
  });

  it('without the permission to post nothing is handed over, and the skip is reported', async () => {
    plugin.display = 'denied';
    const { scheduled, logged } = await rebuildWithOneReminder();
    expect(scheduled).toEqual([]);
    expect(logged.join('\n')).toMatch(/not.permitted|not permitted/i);
  });

  it('every notification carries the "Done" action; Done and a tap reach their own callbacks', async () => {
    const onTap = vi.fn();
    const onDone = vi.fn();
    const notifier = new CapacitorNotificationScheduler();
    await notifier.init({ defaultIcon: '@mipmap/ic_launcher', onTap, onDone });
    expect(named('LocalNotifications.registerActionTypes')[0]?.args).toEqual({
      types: [
        { id: 'kestrova_reminder', actions: [{ id: 'done', title: 'Done', foreground: false }] },
      ],
    });
    await notifier.schedule({
      id: 3,
      title: 'Heartworm pill',
      body: 'For Biscuit',
      payload: '3',
      at: new Date(Date.now() + 3_600_000),
      mode: 'exact',
    });
    expect(firstHandedOver(named('LocalNotifications.schedule'))).toMatchObject({
      actionTypeId: 'kestrova_reminder',
    });
    const performed = pluginListeners.get('localNotificationActionPerformed');
    performed?.({ actionId: 'done', notification: { id: 3, extra: { payload: '3' } } });
    performed?.({ actionId: 'tap', notification: { id: 3, extra: { payload: '3' } } });
    // Android opens the app for any action.
    expect(onDone).toHaveBeenCalledWith('3', true);
    expect(onTap).toHaveBeenCalledWith('3');
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    // Android may still ask after a first refusal; only "denied" means it will not again.
    ['prompt-with-rationale', 'prompt'],
    ['denied', 'denied'],
  ] as const)('the plugin’s %s reads as %s', async (display, expected) => {
    plugin.display = display;
    await expect(new CapacitorNotificationScheduler().postPermission()).resolves.toBe(expected);
  });
});
