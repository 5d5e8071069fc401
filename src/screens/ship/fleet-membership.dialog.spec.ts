import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import type { FleetGroup } from '../../model/fleet-models';
import { FleetService } from '../../fleets/fleet.service';
import { browserTestProviders } from '../../testing/test-providers';
import { FleetMembershipDialog } from './fleet-membership.dialog';

const group = (id: number, name: string, view = false) => ({ id, name, view }) as FleetGroup;

function render(update: () => Promise<{ result: boolean; message: string }>) {
  // One argument list per close, data first and role second, so an empty array means the dialog is
  // still open.
  const dismissed: unknown[][] = [];
  const fleet = {
    groups: [group(1, 'Tankers'), group(2, 'Shared with me', true), group(3, 'Ferries')],
    // The lookup takes the MMSI as text, while the update is expected to get it as a number.
    vesselGroups: (mmsi: string) => (mmsi === '244660000' ? [3] : []),
    updateVessel: vi.fn(update),
  };
  TestBed.configureTestingModule({
    providers: [
      ...browserTestProviders(),
      { provide: FleetService, useValue: fleet },
      {
        provide: ModalController,
        useValue: { dismiss: async (...args: unknown[]) => (dismissed.push(args), true) },
      },
    ],
  });
  const fixture = TestBed.createComponent(FleetMembershipDialog);
  // Set before the first change detection, so the first render already knows the vessel and ticks
  // group 3.
  fixture.componentRef.setInput('mmsi', '244660000');
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return { dialog: fixture.componentInstance, fleet, dismissed, element };
}

describe('FleetMembershipDialog', () => {
  it('lists only the own groups, ticked where the vessel is, and saves the ticked set', async () => {
    const { dialog, fleet, dismissed, element } = render(async () => ({
      result: true,
      message: 'My Fleet has been updated',
    }));
    const boxes = [...element.querySelectorAll('ion-checkbox')];
    // "Shared with me" has `view` set and is left out, so the vessel cannot be put into it from
    // here.
    expect(boxes.map((b) => b.textContent?.trim())).toEqual(['Tankers', 'Ferries']);
    expect(dialog.selected()).toEqual([3]);
    dialog.tick(1, true);
    dialog.tick(3, false);
    await dialog.apply();
    // The update gets the complete set of ticked groups, not the changes: from [3], ticking 1 and
    // unticking 3 leaves [1].
    expect(fleet.updateVessel).toHaveBeenCalledWith(244660000, [1]);
    expect(dismissed).toEqual([[{ message: 'My Fleet has been updated', result: true }, 'ok']]);
  });

  it('stays open when the update fails, and Cancel closes it without data', async () => {
    const { dialog, dismissed } = render(async () => Promise.reject(new Error('offline')));
    // `apply` has to handle the rejection itself; if it passed the error on, this await would fail
    // the test.
    await dialog.apply();
    expect(dismissed).toEqual([]);
    await dialog.cancel();
    expect(dismissed).toEqual([[undefined, 'cancel']]);
  });
});
