/*
 * Drives the limiter through a small host, which feeds its value from a signal and collects what
 * it emits. The first test sets the values in turn and reads the button's label and colour. The
 * second follows the list from a click to a choice.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FleetLimiter } from './fleet-limiter';

@Component({
  imports: [FleetLimiter],
  template: `<tw-fleet-limiter [value]="value()" (actionEvent)="chosen.push($event)" />`,
})
class Host {
  readonly value = signal(0);
  readonly chosen: number[] = [];
}

describe('FleetLimiter', () => {
  it('shows the label of its value, orange above 0', async () => {
    const fixture = TestBed.createComponent(Host);
    const button = () => (fixture.nativeElement as HTMLElement).querySelector('button')!;
    // #f1aa28 reads back as rgb(241, 170, 40); at 0 the style binding is null, which leaves the
    // inline colour empty.
    for (const [value, label, color] of [
      [1, 'Terrestrial', 'rgb(241, 170, 40)'],
      [2, 'My Fleet', 'rgb(241, 170, 40)'],
      [0, 'All Vessels', ''],
    ] as const) {
      fixture.componentInstance.value.set(value);
      await fixture.whenStable();
      expect(button().textContent?.trim()).toBe(label);
      expect(button().style.color).toBe(color);
    }
  });

  it('emits a choice also when it is the current one, and closes the list', async () => {
    const fixture = TestBed.createComponent(Host);
    const limiter = fixture.debugElement.children[0].componentInstance as FleetLimiter;
    await fixture.whenStable();
    const open = () => (limiter as unknown as { open: () => boolean }).open();
    (fixture.nativeElement as HTMLElement).querySelector('button')!.click();
    // The flag is set by the popover's own present and dismiss events, not by the click, so it is
    // polled.
    await expect.poll(open).toBe(true);
    (limiter as unknown as { choose: (i: number) => void }).choose(0);
    await expect.poll(open).toBe(false);
    expect(fixture.componentInstance.chosen).toEqual([0]);
  });
});
