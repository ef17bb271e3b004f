import { argbFromHex, Hct, SchemeTonalSpot } from '@material/material-color-utilities';

/** The brand colour every theme colour is derived from. */
export const SEED_COLOR = '#1B1A2E';

/** How long the switch between light and dark takes when the device changes mode. */
export const THEME_TRANSITION_MS = 200;

/** Material roles taken from the derived scheme (the 2021 tonal-spot spec). */
const MATERIAL_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type MaterialRole = (typeof MATERIAL_ROLES)[number];

/** Colours of the app's own components, which Material keeps outside the scheme. */
export type ComponentRole =
  'appBarBackground' | 'appBarForeground' | 'filledButtonBackground' | 'filledButtonForeground';

export type ThemeRole = MaterialRole | ComponentRole;

/** A complete theme as plain data: every role as an opaque #RRGGBB colour. */
export type ThemeScheme = Readonly<Record<ThemeRole, string>>;

type Overrides = Partial<Record<ThemeRole, string>>;

const WHITE = '#FFFFFF';

const LIGHT_OVERRIDES: Overrides = {
  primary: '#1B1A2E',
  secondary: '#8A6D2F',
  tertiary: '#DAB057',
  appBarBackground: '#1B1A2E',
  appBarForeground: WHITE,
  filledButtonBackground: '#1B1A2E',
  filledButtonForeground: WHITE,
};

const DARK_OVERRIDES: Overrides = {
  primary: '#DAB057',
  secondary: '#F0D9A8',
  tertiary: '#DAB057',
  surface: '#0A0A12',
  surfaceContainerHighest: '#2A2942',
  background: '#0A0A12',
  appBarBackground: '#1B1A2E',
  appBarForeground: WHITE,
  filledButtonBackground: '#DAB057',
  filledButtonForeground: '#0A0A12',
};

function hexFromArgb(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/**
 * Derives the scheme from the seed, then lays the fixed brand colours over it. Colours the
 * overrides leave alone (the "on" colours, containers) stay as derived.
 */
export function buildScheme(isDark: boolean): ThemeScheme {
  const derived = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), isDark, 0);
  const roles = {} as Record<ThemeRole, string>;
  for (const role of MATERIAL_ROLES) roles[role] = hexFromArgb(derived[role]);
  // Without an override, app bars and filled buttons take Material's defaults for them.
  roles.appBarBackground = roles.surface;
  roles.appBarForeground = roles.onSurface;
  roles.filledButtonBackground = roles.primary;
  roles.filledButtonForeground = roles.onPrimary;
  return Object.freeze({ ...roles, ...(isDark ? DARK_OVERRIDES : LIGHT_OVERRIDES) });
}

export const lightScheme: ThemeScheme = buildScheme(false);
export const darkScheme: ThemeScheme = buildScheme(true);

type Rgb = readonly [number, number, number];

function rgbOf(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function hexOf([r, g, b]: Rgb): string {
  return hexFromArgb((r << 16) | (g << 8) | b);
}

/** `weight` of `other` mixed into `hex`, channel by channel. */
function mix(hex: string, other: string, weight: number): string {
  const a = rgbOf(hex);
  const b = rgbOf(other);
  const channel = (i: 0 | 1 | 2) => Math.round(a[i] * (1 - weight) + b[i] * weight);
  return hexOf([channel(0), channel(1), channel(2)]);
}

const rgbText = (hex: string): string => rgbOf(hex).join(', ');

/** An Ionic colour family, with shade and tint computed the way Ionic's own generator does. */
function ionicColor(name: string, base: string, contrast: string): Record<string, string> {
  const prefix = `--ion-color-${name}`;
  return {
    [prefix]: base,
    [`${prefix}-rgb`]: rgbText(base),
    [`${prefix}-contrast`]: contrast,
    [`${prefix}-contrast-rgb`]: rgbText(contrast),
    [`${prefix}-shade`]: mix(base, '#000000', 0.12),
    [`${prefix}-tint`]: mix(base, WHITE, 0.1),
  };
}

/**
 * Ionic's stepped colours between the background and the text. The background steps are fills and
 * borders. The text steps colour secondary text (item and card lines, alert messages, helper
 * text: steps 300 to 500), so they run from the text colour to the muted text colour by step 500,
 * which keeps every one of them readable on every surface, and only then fade to the background
 * (placeholders and disabled controls).
 */
function steps(background: string, text: string, muted: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (let step = 50; step <= 950; step += 50) {
    out[`--ion-background-color-step-${step}`] = mix(background, text, step / 1000);
    out[`--ion-text-color-step-${step}`] =
      step <= 500 ? mix(text, muted, step / 500) : mix(muted, background, (step - 500) / 500);
  }
  return out;
}

/** The CSS custom properties that put a scheme onto Ionic and onto our own components. */
export function ionicVariables(scheme: ThemeScheme): Readonly<Record<string, string>> {
  return {
    ...ionicColor('primary', scheme.primary, scheme.onPrimary),
    ...ionicColor('secondary', scheme.secondary, scheme.onSecondary),
    ...ionicColor('tertiary', scheme.tertiary, scheme.onTertiary),
    ...ionicColor('danger', scheme.error, scheme.onError),
    ...ionicColor('medium', scheme.onSurfaceVariant, scheme.surface),
    '--ion-background-color': scheme.background,
    '--ion-background-color-rgb': rgbText(scheme.background),
    '--ion-text-color': scheme.onSurface,
    '--ion-text-color-rgb': rgbText(scheme.onSurface),
    ...steps(scheme.background, scheme.onSurface, scheme.onSurfaceVariant),
    '--ion-toolbar-background': scheme.appBarBackground,
    '--ion-toolbar-color': scheme.appBarForeground,
    '--ion-item-background': scheme.surface,
    '--ion-card-background': scheme.surfaceContainerLow,
    '--ion-overlay-background-color': scheme.surfaceContainerHigh,
    '--ion-border-color': scheme.outlineVariant,
    '--kestrova-surface-container-highest': scheme.surfaceContainerHighest,
    '--kestrova-muted': scheme.onSurfaceVariant,
    '--kestrova-filled-button-background': scheme.filledButtonBackground,
    '--kestrova-filled-button-color': scheme.filledButtonForeground,
  };
}

function declarations(vars: Readonly<Record<string, string>>, indent: string): string {
  return Object.entries(vars)
    .map(([name, value]) => `${indent}${name}: ${value};`)
    .join('\n');
}

/**
 * The theme stylesheet: light on the root, dark when the device asks for it. `html:root` outranks
 * the plain `:root` of Ionic's own stylesheet, whichever loads last.
 *
 * The colour variables are registered as colours so that a change of device mode animates them
 * everywhere they are used, including inside Ionic's shadow roots where a transition on the host
 * elements would not reach. Engines without registered properties simply switch at once.
 */
export function themeStylesheet(): string {
  const light = ionicVariables(lightScheme);
  const dark = ionicVariables(darkScheme);
  const animated = Object.keys(light).filter((name) => !name.endsWith('-rgb'));
  const ms = `${THEME_TRANSITION_MS}ms`;
  const registrations = animated.map(
    (name) =>
      `@property ${name} {\n  syntax: '<color>';\n  inherits: true;\n  initial-value: ${light[name]};\n}`,
  );
  return [
    ...registrations,
    `html:root {\n  color-scheme: light;\n${declarations(light, '  ')}\n}`,
    `@media (prefers-color-scheme: dark) {\n  html:root {\n    color-scheme: dark;\n${declarations(dark, '    ')}\n  }\n}`,
    `html:root {\n  transition: ${animated.map((name) => `${name} ${ms} ease`).join(', ')};\n}`,
    // Filled buttons have colours of their own (gold with near-black text in the dark theme),
    // not Ionic's primary and its contrast; buttons given a colour of their own keep it.
    `ion-button.button-solid:not(.ion-color) {\n  --background: var(--kestrova-filled-button-background);\n  --color: var(--kestrova-filled-button-color);\n  --background-hover: var(--kestrova-filled-button-color);\n  --background-focused: var(--kestrova-filled-button-color);\n}`,
    // Unselected segment labels in the muted text colour: Ionic's 60% text fades below 4.5:1.
    'ion-segment-button {\n  --color: var(--kestrova-muted);\n}',
    // Rows inside a card sit on the card's colour, as list tiles on a Material card do.
    'ion-card {\n  --ion-item-background: var(--ion-card-background);\n}',
  ].join('\n\n');
}
