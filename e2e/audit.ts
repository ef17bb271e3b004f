/**
 * The accessibility audit, callable from any e2e test: `await audit(page, 'pet list, empty')`.
 *
 * It waits for the page to settle (no running transition), then fails the test with one message
 * listing every finding:
 * - every serious or critical axe-core finding (axe reads inside Ionic's shadow roots), with the
 *   rule id, its help text and link, and each element's selector and HTML;
 * - every control whose accessible name comes from no text of its own (an icon-only control)
 *   unless its `aria-label` and its `title` (the tooltip) are the same non-empty text;
 * - every control whose box is smaller than 48×48 px;
 * - every text of a showing message (`ion-toast`: its line and its button) under 4.5:1 against the
 *   message's background (axe leaves those colours undecided inside the toast's shadow root).
 *
 * What is audited is what the user can reach: pages the navigator has hidden, and content under an
 * open modal overlay, are out of the tree for axe and skipped by the control checks.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

/** The smallest tap target, in CSS pixels, on either side. */
export const MIN_TARGET_PX = 48;

const FAILING_IMPACTS: readonly string[] = ['serious', 'critical'];

/** Waits until no finite animation or transition is running, then for two frames. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

function describeNode(node: NodeResult): string {
  const target = node.target.map((part) => JSON.stringify(part)).join(' ');
  const html = node.html.length > 300 ? `${node.html.slice(0, 300)}…` : node.html;
  const why = node.failureSummary
    ? `\n      ${node.failureSummary.replace(/\n/g, '\n      ')}`
    : '';
  return `    - ${target}\n      ${html}${why}`;
}

function describeViolation(v: Result): string {
  return [`[${v.impact}] ${v.id}: ${v.help}`, `  ${v.helpUrl}`, ...v.nodes.map(describeNode)].join(
    '\n',
  );
}

/** The outermost element of a finding's selector: for one inside a shadow root, the host. */
function host(node: NodeResult): string {
  const first = node.target[0];
  return String(Array.isArray(first) ? first[0] : first);
}

/**
 * Findings inside markup that Ionic renders for itself and the app cannot change, each with the
 * reason. Keep this list short and exact: a finding the app's own code can fix is fixed instead.
 */
export const LIBRARY_FINDINGS: readonly {
  readonly rule: string;
  readonly where: (node: NodeResult) => boolean;
  readonly why: string;
}[] = [
  {
    rule: 'aria-allowed-attr',
    where: (node) => host(node) === 'ion-datetime' && node.html.includes('calendar-day'),
    why: 'the date picker marks the chosen day with aria-selected on a plain button in its shadow root',
  },
  {
    rule: 'label-content-name-mismatch',
    where: (node) =>
      host(node) === 'ion-datetime' && node.html.includes('calendar-month-year-toggle'),
    why: 'the date picker names its month-and-year button "Show year picker", not by the month it shows',
  },
  {
    rule: 'aria-required-children',
    where: (node) => node.html.includes('sc-ion-select-popover'),
    why: "a select's popover puts its radio group inside a list",
  },
];

const fromLibrary = (rule: string, node: NodeResult) =>
  LIBRARY_FINDINGS.some((known) => known.rule === rule && known.where(node));

/** Serious and critical axe findings over the current page, as readable blocks. */
export async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => FAILING_IMPACTS.includes(v.impact ?? ''))
    .map((v) => ({ ...v, nodes: v.nodes.filter((node) => !fromLibrary(v.id, node)) }))
    .filter((v) => v.nodes.length > 0)
    .map(describeViolation);
}

/** One control as the page shows it. */
export interface ControlInfo {
  readonly tag: string;
  /** A text field or select: named by its label, which axe checks. */
  readonly field: boolean;
  readonly html: string;
  /** Text of its own (light DOM), trimmed: empty for an icon-only control. */
  readonly text: string;
  readonly ariaLabel: string | null;
  readonly title: string | null;
  readonly width: number;
  readonly height: number;
}

/**
 * The controls the user can reach now: Ionic's buttons, segment buttons, clickable items and cards
 * and plain buttons; one entry per control (a native button inside an Ionic host is the host's).
 */
export async function reachableControls(page: Page): Promise<ControlInfo[]> {
  return page.evaluate(() => {
    const SELECTOR = [
      'ion-button',
      'ion-fab-button',
      'ion-back-button',
      'ion-segment-button',
      'ion-item[button]',
      'ion-radio',
      'ion-checkbox',
      'ion-toggle',
      'ion-select',
      'ion-input',
      'ion-textarea',
      'ion-card[button]',
      'button',
      '[role="button"]',
      'a[href]',
    ].join(',');
    const overlays = [
      ...document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-popover'),
    ]
      .filter((o) => o.classList.contains('overlay-hidden') === false && o.isConnected)
      .filter((o) => getComputedStyle(o).display !== 'none');
    // The topmost open overlay takes the user's whole attention.
    const top = overlays.at(-1) ?? null;
    const visible = (el: Element) => {
      if (el.closest('[aria-hidden="true"], .ion-page-hidden, [inert]')) return false;
      if (top && !top.contains(el)) return false;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none';
    };
    const all = [...document.querySelectorAll(SELECTOR)];
    return all
      .filter((el) => !all.some((other) => other !== el && other.contains(el)))
      .filter(visible)
      .filter((el) => !(el as HTMLButtonElement).disabled && !el.hasAttribute('disabled'))
      .map((el) => {
        const box = el.getBoundingClientRect();
        const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
        // Ionic moves a host's aria-label onto the native control in its shadow root.
        const native = el.shadowRoot?.querySelector('button, a, [role="button"]');
        const attr = (name: string) => el.getAttribute(name) ?? native?.getAttribute(name) ?? null;
        const html = el.outerHTML;
        return {
          tag: el.tagName.toLowerCase(),
          field: el.matches('ion-input, ion-textarea, ion-select'),
          html: html.length > 300 ? `${html.slice(0, 300)}…` : html,
          text,
          ariaLabel: attr('aria-label'),
          title: attr('title'),
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
        };
      });
  });
}

/** Icon-only controls not named by their tooltip, and controls smaller than the tap target. */
export async function controlFindings(page: Page): Promise<string[]> {
  const controls = await reachableControls(page);
  const unnamed = controls.filter(
    (c) =>
      !c.field &&
      c.text === '' &&
      (!c.ariaLabel || c.ariaLabel.trim() === '' || c.ariaLabel !== c.title),
  );
  const small = controls.filter((c) => c.width < MIN_TARGET_PX || c.height < MIN_TARGET_PX);
  const findings: string[] = [];
  if (unnamed.length > 0) {
    findings.push(
      [
        'icon-only-name: an icon-only control is named by its tooltip (aria-label and title the same text)',
        ...unnamed.map(
          (c) =>
            `    - <${c.tag}> aria-label=${JSON.stringify(c.ariaLabel)} title=${JSON.stringify(c.title)}\n      ${c.html}`,
        ),
      ].join('\n'),
    );
  }
  if (small.length > 0) {
    findings.push(
      [
        `target-size: a control is at least ${MIN_TARGET_PX}×${MIN_TARGET_PX} px`,
        ...small.map(
          (c) =>
            `    - <${c.tag}> ${JSON.stringify(c.ariaLabel ?? c.text)} is ${c.width}×${c.height} px\n      ${c.html}`,
        ),
      ].join('\n'),
    );
  }
  return findings;
}

/** The WCAG contrast ratio needed for text. */
export const MIN_TEXT_CONTRAST = 4.5;

/** Texts of the showing messages whose contrast with the message's background is under 4.5:1. */
export async function messageFindings(page: Page): Promise<string[]> {
  const low = await page.evaluate((min) => {
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const [lr = 0, lg = 0, lb = 0] = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    const ratio = (a: string, b: string) => {
      const [hi, lo] = [luminance(rgb(a)), luminance(rgb(b))].sort((x, y) => y - x);
      return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
    };
    const out: string[] = [];
    for (const toast of document.querySelectorAll('ion-toast:not(.overlay-hidden)')) {
      const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
      if (!wrapper) continue;
      const background = getComputedStyle(wrapper).backgroundColor;
      const texts = toast.shadowRoot?.querySelectorAll('.toast-message, .toast-button') ?? [];
      for (const text of texts) {
        const label = (text.textContent ?? '').trim();
        if (label === '') continue;
        const r = ratio(getComputedStyle(text).color, background);
        if (r < min) out.push(`    - ${JSON.stringify(label)} is ${r.toFixed(2)}:1 on its message`);
      }
    }
    return out;
  }, MIN_TEXT_CONTRAST);
  if (low.length === 0) return [];
  const rule = `message-contrast: a message's texts are at least ${MIN_TEXT_CONTRAST}:1`;
  return [[rule, ...low].join('\n')];
}

/**
 * Audits the page as it is now and throws one error listing every finding; `label` names the
 * screen in the message.
 */
export async function audit(page: Page, label: string): Promise<void> {
  await settle(page);
  const findings = [
    ...(await axeFindings(page)),
    ...(await controlFindings(page)),
    ...(await messageFindings(page)),
  ];
  if (findings.length === 0) return;
  throw new Error(
    `Accessibility audit of "${label}" found ${findings.length} problem(s):\n\n${findings.join('\n\n')}`,
  );
}
