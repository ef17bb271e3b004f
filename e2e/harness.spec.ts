/**
 * The stubs and collectors of fixtures.ts, driven through the standard browser APIs the app's
 * adapters call, so a broken harness shows up here rather than as a puzzling feature failure.
 */
import { downloadText, expect, test } from './fixtures';

test('the share stub records files and texts and answers as configured', async ({
  page,
  shares,
}) => {
  await page.goto('/');
  const share = (name: string) =>
    page.evaluate(async (n) => {
      // The three bytes spell "Kes" in ASCII, which the check on `first.files` reads back, so the
      // stub must record a file's content and not just its name and type.
      const file = new File([new Uint8Array([75, 101, 115])], n, { type: 'text/csv' });
      const can = navigator.canShare({ files: [file] });
      // A refused share is turned into its error's name; left to reject, it would make `evaluate`
      // throw and `can` would be lost.
      const outcome = await navigator.share({ files: [file], text: 'Logs for Rex' }).then(
        () => 'shared',
        (e: DOMException) => e.name,
      );
      return { can, outcome };
    }, name);

  expect(await share('rex.csv')).toEqual({ can: true, outcome: 'shared' });
  // Shares come out in the order they were made: this call gets rex.csv, the next one the aborted
  // again.csv.
  const first = await shares.next();
  expect(first).toMatchObject({ text: 'Logs for Rex', outcome: 'shared' });
  expect(first.files.map((f) => [f.name, f.type, f.bytes.toString()])).toEqual([
    ['rex.csv', 'text/csv', 'Kes'],
  ]);

  await shares.configure({ outcome: 'AbortError' });
  await page.reload(); // settings hold across documents
  expect(await share('again.csv')).toEqual({ can: true, outcome: 'AbortError' });
  expect((await shares.next()).outcome).toBe('AbortError');

  // No reload here: the new setting has to reach the document already open, and it rules out files
  // only, so plain text can still be shared.
  await shares.configure({ canShareFiles: false });
  expect(
    await page.evaluate(() => [
      navigator.canShare({ files: [new File(['x'], 'x.txt')] }),
      navigator.canShare({ text: 'just text' }),
    ]),
  ).toEqual([false, true]);
});

test('the notification stub shows, taps and keeps its permission', async ({
  page,
  notifications,
}) => {
  await notifications.configure({ permission: 'denied' });
  await page.goto('/');
  const permission = () => page.evaluate(() => Notification.permission);
  expect(await permission()).toBe('denied');
  // Not allowed: nothing is shown, as in the browser.
  await page.evaluate(() => new Notification('not allowed'));

  // `answer` is what `requestPermission` settles on, and it becomes the permission: "default"
  // turns "granted" and is still so after the reload.
  await notifications.configure({ permission: 'default', answer: 'granted' });
  expect(await page.evaluate(() => Notification.requestPermission())).toBe('granted');
  await page.reload();
  expect(await permission()).toBe('granted');

  await page.evaluate(() => {
    // The handler reads `data.id` back from the notification, so the title "tapped 7" proves that
    // both the handler and the data survived the stub.
    const n = new Notification('Rabies booster due', { body: 'Rex', tag: 'r1', data: { id: 7 } });
    n.onclick = () => {
      document.title = `tapped ${(n.data as { id: number }).id}`;
    };
  });
  const shown = await notifications.next();
  // Index 0 and a single record also show that the notification refused earlier left no trace.
  expect(shown).toMatchObject({ index: 0, title: 'Rabies booster due', body: 'Rex', tag: 'r1' });
  expect(notifications.all).toHaveLength(1);
  await notifications.click(shown.index);
  await expect(page).toHaveTitle('tapped 7');

  await notifications.configure({ permission: 'default', answer: 'denied' });
  expect(await page.evaluate(() => Notification.requestPermission())).toBe('denied');
  expect(await permission()).toBe('denied');
});

test('downloads are collected with their content', async ({ page, downloads }) => {
  await page.goto('/');
  await page.evaluate(() => {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob(['date,type,details\n'], { type: 'text/csv' }));
    link.download = 'rex-20260101.csv';
    document.body.append(link);
    link.click();
  });
  // The click has already happened, so the collector must keep downloads that start before anyone
  // asks for them.
  const download = await downloads.next();
  expect(download.suggestedFilename()).toBe('rex-20260101.csv');
  expect(await downloadText(download)).toBe('date,type,details\n');
});
