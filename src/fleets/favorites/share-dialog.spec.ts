import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import type { GroupUser } from '../fleet-requests';
import { FleetService } from '../fleet.service';
import { ShareDialog } from './share-dialog';

async function open(users: () => Promise<GroupUser[]>) {
  const shared: Array<readonly number[]> = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: { dismiss: async () => true } },
      {
        provide: FleetService,
        useValue: {
          groupUsers: users,
          shareGroup: async (_: number, ids: readonly number[]) => (
            shared.push(ids),
            { result: true, message: '' }
          ),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ShareDialog);
  fixture.componentRef.setInput('groupId', 3);
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  const apply = fixture.nativeElement.querySelector('[data-testid="share-apply"]');
  const dialog = fixture.componentInstance as unknown as { apply(): Promise<void> };
  return { apply, dialog, shared };
}

describe('Share dialog', () => {
  it('starts from the users the group is shared with and applies the ticked ones', async () => {
    const { dialog, shared } = await open(async () => [
      { id: 5, name: 'Ann', share: true },
      { id: 6, name: 'Bo', share: false },
    ]);
    await dialog.apply();
    expect(shared).toEqual([[5]]);
  });

  it('cannot unshare everyone when the users did not load', async () => {
    const { apply, dialog, shared } = await open(async () => {
      throw new Error('offline');
    });
    expect(apply.disabled).toBe(true);
    await dialog.apply();
    expect(shared).toEqual([]);
  });
});
