/*
 * Checks the colour schemes, the Ionic variables made from them and the stylesheet that carries
 * both. The fixed colours are repeated here as literals, so a change to an override in the theme
 * must be made in both places. Derived colours are held to looser rules instead: format, rough
 * lightness, and a contrast ratio computed here independently of the theme code.
 */
import { describe, expect, test } from 'vitest';
import { buildScheme, darkScheme, ionicVariables, lightScheme, themeStylesheet } from './theme';

/**
 * Upper case only, as `hexFromArgb` writes it; a lower-case or eight-digit colour fails.
 */
const HEX = /^#[0-9A-F]{6}$/;

describe('schemes', () => {
  test.each([
    [
      'light',
      lightScheme,
      {
        primary: '#1B1A2E',
        secondary: '#8A6D2F',
        tertiary: '#DAB057',
        appBarBackground: '#1B1A2E',
        appBarForeground: '#FFFFFF',
        filledButtonBackground: '#1B1A2E',
        filledButtonForeground: '#FFFFFF',
      },
    ],
    [
      'dark',
      darkScheme,
      {
        primary: '#DAB057',
        secondary: '#F0D9A8',
        tertiary: '#DAB057',
        surface: '#0A0A12',
        surfaceContainerHighest: '#2A2942',
        background: '#0A0A12',
        appBarBackground: '#1B1A2E',
        appBarForeground: '#FFFFFF',
        filledButtonBackground: '#DAB057',
        filledButtonForeground: '#0A0A12',
      },
    ],
  ])('the %s overrides win over the derived colours', (_, scheme, overrides) => {
    expect(scheme).toMatchObject(overrides);
  });

  test('every colour is opaque #RRGGBB', () => {
    for (const scheme of [lightScheme, darkScheme]) {
      // The role is compared along with its colour so that a failure names the role.
      for (const [role, colour] of Object.entries(scheme))
        expect([role, colour]).toEqual([role, expect.stringMatching(HEX)]);
    }
  });

  // None of the four roles measured against a threshold has an override, so these values come
  // straight from the derived scheme.
  test('unlisted roles come from the seed: light stays light, dark stays dark', () => {
    // Reads the red channel alone as a rough measure of lightness: `#1B1A2E` gives 0x1B, which is
    // 27 of 255.
    const luminance = (hex: string) => Number.parseInt(hex.slice(1, 3), 16);
    expect(luminance(lightScheme.surface)).toBeGreaterThan(0xe0);
    expect(luminance(lightScheme.onSurface)).toBeLessThan(0x40);
    expect(luminance(darkScheme.onSurface)).toBeGreaterThan(0xc0);
    expect(luminance(darkScheme.surfaceContainerLow)).toBeLessThan(0x40);
    expect(lightScheme.surfaceContainerHighest).not.toBe(darkScheme.surfaceContainerHighest);
  });

  test('schemes are frozen data, rebuilt identically', () => {
    expect(Object.isFrozen(lightScheme)).toBe(true);
    // A second build is a different object, so this compares the colours, not the identity.
    expect(buildScheme(true)).toEqual(darkScheme);
  });
});

describe('Ionic variables', () => {
  test('map the scheme onto Ionic and our own variables', () => {
    const vars = ionicVariables(darkScheme);
    expect(vars).toMatchObject({
      '--ion-color-primary': '#DAB057',
      '--ion-color-primary-rgb': '218, 176, 87',
      '--ion-color-primary-contrast': darkScheme.onPrimary,
      '--ion-color-secondary': '#F0D9A8',
      '--ion-color-tertiary': '#DAB057',
      '--ion-background-color': '#0A0A12',
      '--ion-text-color': darkScheme.onSurface,
      '--ion-toolbar-background': '#1B1A2E',
      '--ion-toolbar-color': '#FFFFFF',
      '--ion-item-background': '#0A0A12',
      '--ion-card-background': darkScheme.surfaceContainerLow,
      '--kestrova-surface-container-highest': '#2A2942',
      '--kestrova-muted': darkScheme.onSurfaceVariant,
      '--kestrova-filled-button-background': '#DAB057',
      '--kestrova-filled-button-color': '#0A0A12',
    });
  });

  test('shade is darker and tint lighter than the base', () => {
    const vars = ionicVariables(lightScheme);
    // Takes a variable's name, not a colour, and adds up its three channels. For the light primary
    // `#1B1A2E` the base is 27 + 26 + 46 = 99, the shade 24 + 23 + 40 = 87 and the tint 50 + 49 +
    // 67 = 166. A missing variable gives NaN, which fails both comparisons.
    const sum = (hex: string) =>
      (vars[hex] ?? '')
        .slice(1)
        .match(/../g)
        ?.reduce((total, byte) => total + Number.parseInt(byte, 16), 0) ?? Number.NaN;
    for (const name of ['primary', 'secondary', 'tertiary']) {
      const base = `--ion-color-${name}`;
      expect(vars[`${base}-shade`]).toMatch(HEX);
      expect(vars[`${base}-tint`]).toMatch(HEX);
      expect(sum(`${base}-shade`)).toBeLessThan(sum(base));
      expect(sum(`${base}-tint`)).toBeGreaterThan(sum(base));
    }
  });
});

test('the stylesheet puts light on the root and dark under the device preference', () => {
  const css = themeStylesheet();
  // The media query divides the sheet: the light block stands before it, the dark block after.
  // Were it absent, `indexOf` would give -1 and both slices would be meaningless, hence the check
  // before they are used.
  const darkAt = css.indexOf('@media (prefers-color-scheme: dark)');
  expect(darkAt).toBeGreaterThan(0);
  const light = css.slice(css.indexOf('html:root {'), darkAt);
  const dark = css.slice(darkAt);
  expect(light).toContain('--ion-color-primary: #1B1A2E;');
  expect(dark).toContain('--ion-color-primary: #DAB057;');
  expect(css).toMatch(/--ion-background-color 200ms/);
  // One transition, on the variables: a second one on the elements that use them would restart
  // on every frame of the first and stretch the change well past 200 ms.
  expect(css.match(/transition:/g)).toHaveLength(1);
});

describe('text contrast', () => {
  /** WCAG relative luminance of an opaque #RRGGBB colour. */
  const luminance = (hex: string) => {
    // The pairs at 1, 3 and 5 are red, green and blue, scaled to 0–1. The next step undoes the
    // sRGB curve, since the weights below apply to linear light; white comes to 1 and black to 0.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    // Sorting puts the lighter colour first, so the arguments may come in either order. Black and
    // white give 1.05 / 0.05 = 21, two equal colours give 1.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  // Ionic colours secondary text with text steps 300 to 500 (item lines, card text, alert
  // messages, helper text); the muted colour is ours for the same purpose.
  const TEXT_VARIABLES = [
    '--ion-text-color',
    '--ion-text-color-step-300',
    '--ion-text-color-step-350',
    '--ion-text-color-step-400',
    '--ion-text-color-step-450',
    '--ion-text-color-step-500',
    '--kestrova-muted',
  ];
  const SURFACES = [
    'background',
    'surface',
    'surfaceContainerLow',
    'surfaceContainerHigh',
    'surfaceContainerHighest',
  ] as const;

  test.each([
    ['light', lightScheme],
    ['dark', darkScheme],
  ])('%s: text colours reach 4.5:1 on every surface', (_, scheme) => {
    const vars = ionicVariables(scheme);
    // Tries all 35 pairs of text and surface and keeps those that fall short, so one failure lists
    // every bad pair with its ratio.
    const failing = TEXT_VARIABLES.flatMap((name) =>
      SURFACES.map((surface) => ({
        name,
        surface,
        ratio: contrast(vars[name] ?? '', scheme[surface]),
      })),
    ).filter(({ ratio }) => ratio < 4.5);
    expect(failing).toEqual([]);
  });

  test('the text steps still fade to the background past the muted colour', () => {
    const vars = ionicVariables(lightScheme);
    // At step 500 the mix has weight 1 for the muted colour, so the match is exact. Beyond it the
    // background takes over: its weight is 0.3 at step 650, 0.6 at 800 and 0.9 at 950.
    expect(vars['--ion-text-color-step-500']).toBe(lightScheme.onSurfaceVariant);
    const ratios = [500, 650, 800, 950].map((step) =>
      contrast(vars[`--ion-text-color-step-${step}`] ?? '', lightScheme.background),
    );
    // The ratios must already be in falling order. The copy matters: `sort` works in place and
    // would otherwise reorder the array it is compared with.
    expect(ratios).toEqual([...ratios].sort((a, b) => b - a));
    expect(ratios[3]).toBeLessThan(1.5);
  });
});
