/*
 * Runs the share dialog against stubbed services, once with users that load and once with a load
 * that fails. A shared helper builds the dialog, waits for the load to settle and records the id
 * lists the dialog sends.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import type { GroupUser } from '../fleet-requests';
import { FleetService } from '../fleet.service';
import { ShareDialog } from './share-dialog';

/**
 * Takes a function rather than a list, so a test can also make the load reject.
 */
async function open(users: () => Promise<GroupUser[]>) {
  const shared: Array<readonly number[]> = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: { dismiss: async () => true } },
      {
        provide: FleetService,
        useValue: {
          groupUsers: users,
          // The comma expression records the ids, then yields the reply the dialog reads.
          shareGroup: async (_: number, ids: readonly number[]) => (
            shared.push(ids),
            { result: true, message: '' }
          ),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ShareDialog);
  // Must precede the first `detectChanges`, which runs `ngOnInit`, where the required input is
  // read.
  fixture.componentRef.setInput('groupId', 3);
  fixture.detectChanges();
  await fixture.whenStable();
  // Draws the state left by the settled load.
  fixture.detectChanges();
  const apply = fixture.nativeElement.querySelector('[data-testid="share-apply"]');
  // The cast reaches the protected method directly, bypassing the button.
  const dialog = fixture.componentInstance as unknown as { apply(): Promise<void> };
  // Yields undefined when no failure text is drawn.
  const failed = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('[data-testid="share-failed"]')?.textContent?.trim();
  };
  return { apply, dialog, shared, failed };
}

describe('Share dialog', () => {
  it('starts from the users the group is shared with and applies the ticked ones', async () => {
    const { dialog, shared, failed } = await open(async () => [
      { id: 5, name: 'Ann', share: true },
      { id: 6, name: 'Bo', share: false },
    ]);
    await dialog.apply();
    expect(shared).toEqual([[5]]);
    expect(await failed()).toBeUndefined();
  });

  it('says why when the users did not load, and cannot unshare everyone', async () => {
    const { apply, dialog, shared, failed } = await open(async () => {
      throw new Error('offline');
    });
    expect(await failed()).toBe('The users could not be loaded, please try again');
    expect(apply.disabled).toBe(true);
    // Calling past the disabled button proves that the method itself refuses too.
    await dialog.apply();
    expect(shared).toEqual([]);
  });
});
