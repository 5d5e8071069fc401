/*
 * Guards against toasts with undrawable icons. Creating the service fills the global icon
 * registry, and both cases then look names up there.
 */
import { TestBed } from '@angular/core/testing';
import { viewResult, type ViewOperation } from '../fleets/view-results';
import { TOAST_ICONS, Toasts } from './toasts';

/** The icons ionicons can draw without fetching anything, by name. */
const registered = () =>
  (globalThis as unknown as { Ionicons?: { map?: Map<string, string> } }).Ionicons?.map ??
  new Map<string, string>();

describe('Toasts', () => {
  it('registers every toast icon, whichever screen shows the toast', () => {
    TestBed.inject(Toasts);
    for (const name of Object.keys(TOAST_ICONS)) {
      expect(registered().get(name), name).toMatch(/^data:image\/svg\+xml/);
    }
  });

  it('knows every icon a saved-view result names, "View has been created." among them', () => {
    TestBed.inject(Toasts);
    const operations: ViewOperation[] = ['create', 'update', 'delete'];
    // Runs each operation with three values of `c`; empty icon names are dropped because such a
    // result has no icon to look up.
    const icons = operations.flatMap((operation) =>
      [1, 6, 0].map((c) => viewResult(operation, { c }).icon).filter((icon) => icon !== ''),
    );
    expect(icons).toContain('map-outline');
    for (const icon of icons) expect(registered().has(icon), icon).toBe(true);
  });
});
