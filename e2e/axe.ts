import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

/** The rule sets a screen is held to: WCAG 2.1, levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** One serious or critical finding, short enough to read in a failure message. */
export interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

/** The serious and critical findings of axe on what the page shows now. */
export async function accessibilityFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.map((node) => node.target.map(String).join(' >> ')),
    }));
}

/** The smallest tap target a finger hits reliably, in CSS pixels. */
export const TOUCH_TARGET = 44;

/** Things a user taps, as the screens draw them (the kit's inner buttons are measured whole). */
const TAPPABLE = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="option"]',
  '[role="tab"]',
  'ion-button',
  'ion-checkbox',
  'ion-select',
  'ion-segment-button',
  'ion-fab-button',
  'ion-radio',
].join(', ');

/** Smaller sizes a screen's layout fixes for some targets, by selector. */
export type Allowances = Readonly<Record<string, number>>;

/** Tappable elements on show that are smaller than a fingertip in either direction. */
export function smallTargets(page: Page, allowed: Allowances = {}): Promise<string[]> {
  return page.evaluate(
    ({ selector, least: fingertip, allowed }) => {
      const small: string[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(selector)) {
        const allowance = Object.entries(allowed).find(([where]) => element.matches(where));
        const least = allowance ? allowance[1] : fingertip;
        // Inside a tappable element of the kit (an item's own button, a segment's tab).
        if (element.parentElement?.closest(selector)) continue;
        if (element.closest('.ion-page-hidden, [aria-hidden="true"], [hidden]')) continue;
        if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (box.width < least - 0.5 || box.height < least - 0.5) {
          const name = element.getAttribute('aria-label') || element.textContent?.trim() || '';
          const id = element.dataset['testid'] ? `[data-testid=${element.dataset['testid']}]` : '';
          small.push(
            `${element.tagName.toLowerCase()}${id}${element.className ? '.' + String(element.className).trim().split(/\s+/).slice(0, 2).join('.') : ''} "${name.slice(0, 30)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
          );
        }
      }
      return small;
    },
    { selector: TAPPABLE, least: TOUCH_TARGET, allowed },
  );
}

/**
 * Checks what the page shows now (a screen, or a screen with a dialog, sheet, pop-over or
 * toast open) and records a failure for every serious or critical finding and for every
 * tappable element smaller than 44 × 44 CSS pixels; the test goes on,
 * so one run lists the findings of every state it walks through.
 */
export async function expectAccessible(
  page: Page,
  what: string,
  allowed: Allowances = {},
): Promise<void> {
  const findings = await accessibilityFindings(page);
  await test.info().attach(`axe ${what}`, {
    body: JSON.stringify(findings, null, 2),
    contentType: 'application/json',
  });
  expect.soft(findings, `accessibility of ${what}`).toEqual([]);
  const small = await smallTargets(page, allowed);
  if (small.length > 0) await test.info().attach(`small ${what}`, { body: small.join('\n') });
  expect.soft(small, `touch targets of ${what}`).toEqual([]);
}
