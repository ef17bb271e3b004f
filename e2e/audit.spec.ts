import type { Page } from '@playwright/test';
import { audit } from './audit';
import { expect, test } from './fixtures';

/** The audit's message over a small page, or null when it passes. */
async function auditMessage(page: Page, html: string): Promise<string | null> {
  // The `lang` and `title` keep axe's serious page-level rules on both from adding findings that
  // have nothing to do with the fragment.
  await page.setContent(`<!doctype html><html lang="en"><head><title>t</title></head>
    <body><main>${html}</main></body></html>`);
  // Loading stays outside the `try`, so a page that fails to load fails the test instead of being
  // returned as an audit message.
  try {
    await audit(page, 'fixture');
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

// A control that passes every check, the base each faulty case is set against.
const GOOD_BUTTON =
  '<button aria-label="Add pet" title="Add pet" style="width:48px;height:48px"><svg aria-hidden="true" width="24" height="24"></svg></button>';

test('a page with a named, large enough icon button and readable text passes', async ({ page }) => {
  expect(await auditMessage(page, `<h1>Pets</h1><p>Readable.</p>${GOOD_BUTTON}`)).toBeNull();
});

test('each finding names the rule, the element and the help', async ({ page }) => {
  // Each entry holds a label, the HTML and fragments the message must contain. Selectors appear
  // with backslashes because the audit prints them through `JSON.stringify`. The 64×36 button
  // fails on height alone, as 36 < 48. In the toast, luminances of about 0.065 and 0.012 give
  // 0.115 / 0.062, roughly 1.86, so the fragment stops at `1.8`.
  const cases: readonly [string, string, readonly string[]][] = [
    [
      'an icon exposed as an image without a name, inside a named button',
      '<button aria-label="Edit" title="Edit" style="width:48px;height:48px"><span role="img">✎</span></button>',
      ['[serious] role-img-alt', 'alternative text', 'span', 'role="img"'],
    ],
    [
      'text below 4.5:1',
      '<p style="color:#999999;background:#ffffff">Not added yet</p>',
      ['[serious] color-contrast', 'minimum color contrast', 'Not added yet', '2.84'],
    ],
    [
      'a list whose child is not a list item',
      '<div role="list"><div role="radiogroup" aria-label="Birthday"></div></div>',
      ['[critical] aria-required-children', 'div[role=\\"list\\"]', 'radiogroup'],
    ],
    [
      'an icon-only button whose tooltip differs from its name',
      '<button aria-label="Add" title="Add pet" style="width:48px;height:48px"><svg aria-hidden="true"></svg></button>',
      ['icon-only-name', 'aria-label="Add" title="Add pet"', '<button'],
    ],
    [
      'an icon-only button without a tooltip',
      '<button aria-label="Add" style="width:48px;height:48px"><svg aria-hidden="true"></svg></button>',
      ['icon-only-name', 'aria-label="Add" title=null'],
    ],
    [
      'a control under 48×48',
      '<button style="width:64px;height:36px">Use</button>',
      ['target-size', '"Use" is 64×36 px'],
    ],
    [
      "a message whose button is the primary colour on the message's background",
      `<ion-toast></ion-toast>
       <script>
         customElements.define('ion-toast', class extends HTMLElement {
           connectedCallback() {
             this.attachShadow({ mode: 'open' }).innerHTML =
               '<div class="toast-wrapper" style="background:#49474d;color:#eae6ed">' +
               '<div class="toast-message">Reminder done.</div>' +
               '<button class="toast-button" style="color:#1b1a2e;min-height:48px">Record dose</button></div>';
           }
         });
       </script>`,
      ['message-contrast', '"Record dose" is 1.8'],
    ],
  ];
  for (const [what, html, parts] of cases) {
    const message = await auditMessage(page, html);
    expect(message, what).not.toBeNull();
    for (const part of parts) expect(message, what).toContain(part);
    // Any error thrown during the audit comes back as a message; this heading shows that it is the
    // findings report.
    expect(message, what).toContain('Accessibility audit of "fixture"');
  }
});

test('axe reads inside open shadow roots, as Ionic renders its controls', async ({ page }) => {
  const message = await auditMessage(
    page,
    `<x-card></x-card>${GOOD_BUTTON}
     <script>
       customElements.define('x-card', class extends HTMLElement {
         connectedCallback() {
           this.attachShadow({ mode: 'open' }).innerHTML =
             '<p style="color:#aaaaaa;background:#ffffff">Hidden grey</p>';
         }
       });
     </script>`,
  );
  expect(message).toContain('color-contrast');
  // The element's path runs through the host into its shadow root.
  expect(message).toContain('["x-card","p"]');
});

test('controls under an open dialog or inside a hidden page are not checked', async ({ page }) => {
  // The name and tooltip match, so size is the only control check this button can fail.
  const tiny =
    '<button aria-label="x" title="x" style="width:10px;height:10px;padding:0"></button>';
  // The undefined `ion-alert` still counts as open: it is displayed and lacks `overlay-hidden`.
  // Its own button passes at exactly 48 px, since only smaller sizes fail.
  expect(
    await auditMessage(
      page,
      `${tiny}<div inert>${tiny}</div><div class="ion-page-hidden">${tiny}</div>
       <ion-alert>${GOOD_BUTTON}</ion-alert>`,
    ),
  ).toBeNull();
  // With the dialog gone, the small control is in reach and fails.
  expect(await auditMessage(page, `${tiny}${GOOD_BUTTON}`)).toContain('"x" is 10×10 px');
});
