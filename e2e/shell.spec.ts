/*
 * Checks what surrounds the app's single screens: start-up and its failures, the pet list and its
 * cards, themes, notifications, navigation and the ban on other origins. Tests write pets through
 * seed.store, followed by a reload before the list is checked, or through seed.app, after which an
 * open list shows a new pet by itself. Pages are told apart by their ion-title, and counting those
 * titles shows how deep the stack of pages is. Anything that must act on start-up, such as a
 * blocked or held request or a fake clock, is set up before the load it is meant to affect.
 */
import { expect, holdRequests, test } from './fixtures';

const DAY = 86_400_000;

test('with no pets the list shows its empty state, and "Add pet" opens the form', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('No pets yet')).toBeVisible();
  await expect(
    page.getByText(
      'Add your first pet to start their health record. Everything stays on this device.',
    ),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Add pet' }).click();
  await expect(page.locator('ion-title', { hasText: 'Add pet' })).toBeVisible();
});

test('a stored pet shows as a card with its breed, overdue count, next reminder and activity', async ({
  page,
  seed,
}) => {
  await page.goto('/');
  await seed.store(async (db, day) => {
    const now = Date.now();
    const rex = await db.insertPet({ name: 'Rex', species: 'dog', breed: 'Beagle' });
    await db.insertReminder({
      petId: rex,
      title: 'Rabies booster',
      scheduledAt: new Date(now + day),
    });
    await db.insertReminder({ petId: rex, title: 'Old', scheduledAt: new Date(now - day) });
    await db.insertReminder({ petId: rex, title: 'Older', scheduledAt: new Date(now - 9 * day) });
    // Two days late but done: counted by mistake, it would turn "2 overdue" into "3 overdue".
    await db.insertReminder({
      petId: rex,
      title: 'Done long ago',
      scheduledAt: new Date(now - 2 * day),
      done: true,
    });
    // Due in an hour, so earlier than the booster. If done reminders were not skipped, this one
    // would take the next-reminder line.
    await db.insertReminder({
      petId: rex,
      title: 'Done',
      scheduledAt: new Date(now + 3600_000),
      done: true,
    });
    await db.insertFeed({ petId: rex, food: 'Kibble', at: new Date(now) });
    await db.insertPet({ name: 'Kiwi', species: 'other' });
  }, DAY);
  await page.reload();

  // Formatted in the page, so the date follows the browser's clock and time zone, not those of the
  // Node process. The day length goes in as an argument because the function runs in the page and
  // cannot see DAY.
  const tomorrow = await page.evaluate(
    (day) =>
      new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' }).format(
        new Date(Date.now() + day),
      ),
    DAY,
  );
  const rex = page.locator('ion-card', { hasText: 'Rex' });
  await expect(rex).toContainText('Beagle');
  await expect(rex).toContainText(`Rabies booster · ${tomorrow}`);
  await expect(rex).toContainText('Active just now');
  await expect(rex).not.toContainText('Old');
  await expect(rex).not.toContainText('Done');
  // The two overdue ones (not the done one) as a count, before the next-reminder line, in the
  // error colour and with the word.
  await expect(rex.locator('p')).toHaveText([
    'Beagle',
    '2 overdue',
    `Rabies booster · ${tomorrow}`,
    'Active just now',
  ]);
  const overdue = rex.locator('p', { hasText: '2 overdue' });
  const danger = await page.evaluate(() =>
    getComputedStyle(document.body).getPropertyValue('--ion-color-danger-rgb').trim(),
  );
  // The variable holds bare numbers, separated by commas or spaces, while a computed colour reads
  // "rgb(1, 2, 3)"; splitting and joining brings "1,2,3" to that form.
  await expect(overdue).toHaveCSS('color', `rgb(${danger.split(/[\s,]+/).join(', ')})`);

  // Newest first, and a pet without a breed of another species reads "Pet", with no other lines.
  const kiwi = page.locator('ion-card', { hasText: 'Kiwi' });
  await expect(page.locator('ion-card').first()).toContainText('Kiwi');
  await expect(kiwi.locator('p')).toHaveText(['Pet']);

  await rex.click();
  await expect(page.locator('ion-title', { hasText: 'Rex' })).toBeVisible();
});

test.describe('dark device setting', () => {
  test.use({ colorScheme: 'dark' });

  test('the app starts in the dark theme', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('No pets yet')).toBeVisible();
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await expect.poll(background).toBe('rgb(10, 10, 18)');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(background).not.toBe('rgb(10, 10, 18)');
  });

  test('app bars stay navy and filled buttons turn gold with near-black text', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Add pet' }).click();
    // The form's code may still be on its way: until its page is in, the list's own button is the
    // only "Add pet". Once the list underneath is hidden, the form's own "Add pet" is the one left.
    await expect(page.locator('ion-title', { hasText: 'Add pet' })).toBeVisible();
    const filled = page.getByRole('button', { name: 'Add pet' });
    // evaluate throws when its locator matches more than one element, so the count has to settle
    // at one before the colours are read.
    await expect(filled).toHaveCount(1);
    const colours = (locator: typeof filled) =>
      locator.evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.backgroundColor, style.color];
      });
    await expect.poll(() => colours(filled)).toEqual(['rgb(218, 176, 87)', 'rgb(10, 10, 18)']);
    const toolbar = page.locator('ion-toolbar', { hasText: 'Add pet' });
    const toolbarColours = () =>
      toolbar.evaluate((el) => {
        // Ionic paints the bar's background on an element inside the toolbar's shadow root, so the
        // host's own background would not tell. A missing element gives null, which fails the
        // comparison and does not throw.
        const bar = el.shadowRoot?.querySelector('.toolbar-background');
        return [bar && getComputedStyle(bar).backgroundColor, getComputedStyle(el).color];
      });
    await expect.poll(toolbarColours).toEqual(['rgb(27, 26, 46)', 'rgb(255, 255, 255)']);
  });
});

test('a tapped notification pushes the scheduler on top, even over a scheduler', async ({
  page,
  seed,
  notifications,
}) => {
  await notifications.configure({ permission: 'granted', answer: 'granted' });
  // Installed before the first load so that the app's timers are made on the fake clock; runFor
  // then fires them without the test waiting for real minutes.
  await page.clock.install();
  await page.goto('/');
  await seed.store(async (db) => {
    const now = Date.now();
    const rex = await db.insertPet({ name: 'Rex', species: 'dog' });
    await db.insertReminder({
      petId: rex,
      title: 'Flea drops',
      scheduledAt: new Date(now + 60_000),
    });
    await db.insertReminder({
      petId: rex,
      title: 'Vet visit',
      scheduledAt: new Date(now + 120_000),
    });
  });
  await page.reload();
  await expect(page.locator('ion-card', { hasText: 'Rex' })).toBeVisible();

  // 61 seconds pass the first reminder, due at 60, and stop short of the second at 120. The
  // further 60 below bring the clock to at least 121 and fire that one.
  await page.clock.runFor(61_000);
  const first = await notifications.next();
  // The name sits between Unicode's first-strong isolate and its closing mark, so a right-to-left
  // name cannot reorder the words around it.
  expect(first).toMatchObject({ title: 'Flea drops', body: 'For \u2068Rex\u2069' });
  await notifications.click(first.index);
  const schedulers = page.locator('ion-title', { hasText: 'Scheduler' });
  await expect(schedulers).toHaveCount(1);

  await page.clock.runFor(60_000);
  const second = await notifications.next();
  expect(second).toMatchObject({ title: 'Vet visit', body: 'For \u2068Rex\u2069' });
  await notifications.click(second.index);
  // The second tap adds a page and does not reuse the open one, so both titles are in the
  // document; this is why the test then has to go back twice.
  await expect(schedulers).toHaveCount(2);

  // Back twice returns to the list underneath.
  await page.locator('ion-back-button').last().click();
  await expect(schedulers).toHaveCount(1);
  await page.locator('ion-back-button').last().click();
  await expect(schedulers).toHaveCount(0);
  await expect(page.locator('ion-card', { hasText: 'Rex' })).toBeVisible();
});

test('until start-up is done nothing of the app can be seen or reached; then the list shows with its cards', async ({
  page,
  context,
  seed,
}) => {
  await page.goto('/');
  await seed.store((db) => db.insertPet({ name: 'Rex', species: 'dog' }));
  // The store cannot start while SQLite's WebAssembly is held back.
  const release = await holdRequests(context, /\/sqlite3-[\w-]+\.wasm$/);
  await page.reload();
  // The first screen is drawn meanwhile, unseen.
  const title = page.locator('ion-title', { hasText: 'Kestrova' });
  await expect(title).toBeAttached();
  await expect(title).toBeHidden();
  // getByRole leaves out hidden elements, so zero means the button cannot be reached, although the
  // page is already drawn.
  await expect(page.getByRole('button', { name: 'Add pet' })).toHaveCount(0);
  // innerText skips text that is not visibly rendered; the default, textContent, would include the
  // hidden title and fail.
  await expect(page.locator('body')).toHaveText('', { useInnerText: true });
  release();
  await expect(page.locator('ion-card', { hasText: 'Rex' })).toBeVisible();
  await expect(title).toBeVisible();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.locator('ion-title', { hasText: 'Settings' })).toBeVisible();
});

test.describe('a store that cannot start says so in one line', () => {
  // The worker starts before the rest of the app's code arrives: its failure may come first.
  for (const [part, pattern, failsFirst] of [
    ["the worker's script cannot be fetched", /\/storeWorker-[\w-]+\.js$/, false],
    [
      "the worker's script cannot be fetched, before the app's code has come",
      /\/storeWorker-[\w-]+\.js$/,
      true,
    ],
    ["SQLite's engine cannot be fetched", /\/sqliteWorker-[\w-]+\.js$/, false],
    ["SQLite's WebAssembly cannot be fetched", /\/sqlite3-[\w-]+\.wasm$/, false],
  ] as const) {
    test(`when ${part}`, async ({ page, context }) => {
      let refused: () => void = () => {};
      // Settles when the blocked request has been refused. The Promise constructor runs its
      // callback at once, so refused is the real resolver before a route can call it.
      const refusal = new Promise<void>((resolve) => {
        refused = resolve;
      });
      await context.route(pattern, async (route) => {
        await route.abort();
        refused();
      });
      // Holds the boot script until the worker's request has failed, plus 300 ms for that error to
      // reach the page, so the failure comes before the code held back here.
      if (failsFirst)
        await context.route(/\/boot-[\w-]+\.js$/, async (route) => {
          await refusal;
          await page.waitForTimeout(300);
          await route.continue();
        });
      await page.goto('/');
      await expect(page.getByRole('alert')).toHaveText(
        'KestrovaCould not open your records: The record store could not be started in this browser.',
      );
      await expect(page.getByRole('button', { name: 'Add pet' })).toHaveCount(0);
    });
  }
});

test('a second tab says the app is open elsewhere and touches nothing', async ({
  page,
  context,
  seed,
}) => {
  await page.goto('/');
  await seed.store((db) => db.insertPet({ name: 'Rex', species: 'dog' }));
  // Same context, so both tabs share one origin's storage; a page in a new context would have a
  // store of its own.
  const second = await context.newPage();
  await second.goto('/');
  await expect(
    second.getByText('Kestrova is already open in another tab or window.'),
  ).toBeVisible();
  // The second tab is still open here, so the first has to start again beside it and find its pet.
  await page.reload();
  await expect(page.locator('ion-card', { hasText: 'Rex' })).toBeVisible();
});

test('the app bar opens the scheduler and the settings; a pet hub opens its own reminders', async ({
  page,
  seed,
}) => {
  await page.goto('/');
  const titled = (title: string) => page.locator('ion-title', { hasText: title });
  const back = () => page.locator('ion-back-button').last().click();
  await page.getByRole('button', { name: 'Scheduler' }).click();
  await expect(titled('Scheduler')).toBeVisible();
  await back();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(titled('Settings')).toBeVisible();
  await back();

  await seed.app((db) => db.insertPet({ name: 'Rex', species: 'dog' }));
  await page.locator('ion-card', { hasText: 'Rex' }).click();
  await page.getByRole('button', { name: /^Reminders/ }).click();
  await expect(titled('Reminders')).toBeVisible();
  await expect(titled('Scheduler')).toHaveCount(0);
});

test('the page may load nothing from another origin, and the attempt is noticed', async ({
  page,
  offOrigin,
}) => {
  await page.goto('/');
  await expect(page.getByText('No pets yet')).toBeVisible();
  // The loopback address next to the served one: another origin that would answer if allowed.
  const elsewhere = `http://localhost:${new URL(page.url()).port}/favicon.svg`;
  const outcome = await page.evaluate(async (url) => {
    const violations: string[] = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      violations.push(e.violatedDirective),
    );
    const fetched = await fetch(url).then(
      () => 'fetched',
      () => 'refused',
    );
    const image = await new Promise<string>((resolve) => {
      const img = new Image();
      img.onload = () => resolve('loaded');
      img.onerror = () => resolve('refused');
      img.src = url;
    });
    // One directive can be reported more than once and in varying order, so duplicates go and the
    // rest is sorted before comparing.
    return { fetched, image, violations: [...new Set(violations)].sort() };
  }, elsewhere);
  expect(outcome).toEqual({
    fetched: 'refused',
    image: 'refused',
    violations: ['connect-src', 'img-src'],
  });
  // Even a refused attempt is recorded, so a test of a screen that tried would fail; this one
  // made its attempts on purpose.
  expect(offOrigin).toContain(elsewhere);
  // Removes the entries from the array itself, so that whoever else holds it sees it empty.
  offOrigin.splice(0);
});

test('card lines are asked once per build of the list: a new walk shows when the list emits or is entered again', async ({
  page,
  seed,
}) => {
  await page.goto('/');
  const rex = await seed.app((db) => db.insertPet({ name: 'Rex', species: 'dog' }));
  const card = page.locator('ion-card', { hasText: 'Rex' });
  await expect(card.locator('p')).toHaveText(['Dog']);

  // Not live: a walk alone leaves the card as it was built...
  await seed.app((db, petId) => db.insertWalk({ petId, durationMin: 20 }), rex);
  await expect(page.locator('ion-card')).toHaveCount(1);
  await expect(card.locator('p')).toHaveText(['Dog']);
  // ...until the list emits, here for another pet.
  await seed.app((db) => db.insertPet({ name: 'Mia', species: 'cat' }));
  // Mia's arrival makes the list emit, and Rex's card is rebuilt with it, which is when the
  // earlier walk shows.
  await expect(card).toContainText('Active just now');

  // Coming back to the list builds it again.
  await seed.app(
    (db, petId) =>
      db.insertReminder({
        petId,
        title: 'Worming',
        scheduledAt: new Date(Date.now() + 86_400_000),
      }),
    rex,
  );
  await expect(card).not.toContainText('Worming');
  // Opening the hub and going back enters the list again with no new pet, the second way in which
  // the lines are refreshed.
  await card.click();
  await expect(page.locator('ion-title', { hasText: 'Rex' })).toBeVisible();
  await page.getByRole('button', { name: 'back' }).last().click();
  await expect(card).toContainText('Worming');
});

test("Android's back button goes back one page", async ({ page, seed }) => {
  await page.goto('/');
  await seed.store((db) => db.insertPet({ name: 'Rex', species: 'dog' }));
  await page.reload();
  await page.locator('ion-card', { hasText: 'Rex' }).click();
  await expect(page.locator('ion-title', { hasText: 'Rex' })).toBeVisible();
  // Ionic raises this event for the hardware button inside the native shells.
  await page.evaluate(() => {
    // Listeners call register with a priority and a handler. This one ignores the priority and
    // runs the handler at once, with a next that does nothing, so no further handler is reached
    // through it.
    const event = new CustomEvent('ionBackButton', {
      detail: {
        register: (_priority: number, handler: (next: () => void) => void) => handler(() => {}),
      },
    });
    document.dispatchEvent(event);
  });
  await expect(page.locator('ion-title', { hasText: 'Rex' })).toHaveCount(0);
  await expect(page.locator('ion-card', { hasText: 'Rex' })).toBeVisible();
});

test("the browser's back button pops one page and stays in step with the app's own back", async ({
  page,
  seed,
}) => {
  await page.goto('/');
  await seed.store((db) => db.insertPet({ name: 'Rex', species: 'dog' }));
  await page.reload();
  const title = (text: string) => page.locator('ion-title', { hasText: text });

  await page.locator('ion-card', { hasText: 'Rex' }).click();
  await expect(title('Rex')).toBeVisible();
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(title('Edit pet')).toBeVisible();

  await page.goBack();
  await expect(title('Edit pet')).toHaveCount(0);
  await expect(title('Rex')).toBeVisible();

  // Back in the app, then in the browser: the browser does not return to the closed form.
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(title('Edit pet')).toBeVisible();
  await page.locator('ion-back-button').last().click();
  await expect(title('Edit pet')).toHaveCount(0);
  // If the app's own back had left the form's entry in the history, this step would not get past
  // the hub. It closes the hub and shows the list, so both ways back count the same pages.
  await page.goBack();
  await expect(title('Rex')).toHaveCount(0);
  await expect(page.locator('ion-card', { hasText: 'Rex' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});
