import type { Page } from '@playwright/test';

/**
 * Enlarges every text of the page by a factor, as a phone's font-size setting does in an app
 * web view (it scales pixel sizes too): each element, inside shadow roots as well, gets its
 * current font size times the factor; icons and pictures keep their size. What opens
 * afterwards keeps its own sizes.
 */
export function scaleText(page: Page, factor: number): Promise<void> {
  return page.evaluate((factor) => {
    const all: HTMLElement[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.closest('ion-icon, svg, img')) continue;
        all.push(element);
        if (element.shadowRoot) collect(element.shadowRoot);
      }
    };
    collect(document);
    const sizes = all.map((element) => parseFloat(getComputedStyle(element).fontSize));
    all.forEach((element, k) => {
      if (sizes[k] > 0)
        element.style.setProperty('font-size', `${sizes[k] * factor}px`, 'important');
    });
  }, factor);
}

/**
 * Texts of the page that do not fit their box: cut off at the bottom, or cut off at the side
 * without the ellipsis that says so. Each as its tag and the start of its text.
 */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const clipped: string[] = [];
    const hides = (value: string) => value === 'hidden' || value === 'clip';
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const text = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (!text || !element.checkVisibility({ visibilityProperty: true })) continue;
      if (element.closest('.ion-page-hidden, [hidden], .visually-hidden')) continue;
      const style = getComputedStyle(element);
      const cutBelow = hides(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
      const cutAside =
        hides(style.overflowX) &&
        style.textOverflow !== 'ellipsis' &&
        element.scrollWidth > element.clientWidth + 1;
      if (cutBelow || cutAside)
        clipped.push(`${element.tagName.toLowerCase()} "${text.slice(0, 30)}"`);
    }
    return clipped;
  });
}
