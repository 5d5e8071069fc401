/*
 * Loads the users of a group, lets them be ticked and sends the ticked ids back as the group's
 * complete share list. Three states drive the template and the Apply button: loading while the
 * users are null, failed, and loaded. The selection starts from the users already sharing the
 * group and changes with each tick. A successful request closes the modal with the reply, while a
 * failed one keeps it open with the ticks intact.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonFooter,
  IonHeader,
  IonItem,
  IonList,
  IonSpinner,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import type { GroupUser } from '../fleet-requests';
import { FleetService } from '../fleet.service';

/** Shown in place of the list when the group's users did not load. */
export const SHARE_USERS_FAILED = 'The users could not be loaded, please try again';

/** Chooses the users a group is shared with. */
@Component({
  selector: 'tw-share-dialog',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
    IonSpinner,
    IonFooter,
    IonButtons,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Share Fleet</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (failed()) {
        <p class="failed" role="alert" data-testid="share-failed">{{ failedText }}</p>
      } @else if (users(); as list) {
        <ion-list>
          @for (user of list; track user.id) {
            <ion-item>
              <ion-checkbox
                justify="space-between"
                [attr.data-user]="user.id"
                [checked]="selection().includes(user.id)"
                (ionChange)="tick(user.id, $event.detail.checked)"
                >{{ user.name }}</ion-checkbox
              >
            </ion-item>
          }
        </ion-list>
      } @else {
        <div class="loading"><ion-spinner /></div>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button data-testid="share-cancel" (click)="close()">Cancel</ion-button>
          <ion-button
            data-testid="share-apply"
            [strong]="true"
            [disabled]="users() === null || failed()"
            (click)="apply()"
            >Apply</ion-button
          >
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .failed {
      margin: 24px 16px;
      color: var(--ion-color-danger);
    }
    .loading {
      display: flex;
      justify-content: center;
      padding: 32px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShareDialog implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly fleet = inject(FleetService);

  readonly groupId = input.required<number>();
  /**
   * Null means still loading and shows the spinner; an empty array is a finished load without
   * users.
   */
  protected readonly users = signal<GroupUser[] | null>(null);
  /**
   * Ids of the ticked users, kept apart from `users`, whose `share` flags stay as loaded.
   */
  protected readonly selection = signal<number[]>([]);
  /** The users did not load: applying would unshare the group from everyone. */
  protected readonly failed = signal(false);
  /**
   * A plain field is enough, as the template does not read it.
   */
  private applying = false;
  protected readonly failedText = SHARE_USERS_FAILED;

  /**
   * The load starts here because a required input cannot be read in the constructor.
   */
  ngOnInit(): void {
    this.fleet
      .groupUsers(this.groupId())
      .then((users) => {
        this.users.set(users);
        // With Ann (5) shared and Bo (6) not, the selection starts as [5], so applying at once
        // changes nothing.
        this.selection.set(users.filter((user) => user.share).map((user) => user.id));
      })
      .catch(() => {
        this.failed.set(true);
        // Ends the loading state. The template tests `failed` first, so the empty list itself is
        // not drawn.
        this.users.set([]);
      });
  }

  protected tick(id: number, checked: boolean): void {
    // Builds a new array for a real change, since a signal ignores an update that returns the same
    // reference. From [5], ticking 6 gives [5, 6] and then unticking 5 gives [6]; ticking an id
    // already present returns the old array and redraws nothing.
    this.selection.update((ids) =>
      checked ? (ids.includes(id) ? ids : [...ids, id]) : ids.filter((other) => other !== id),
    );
  }

  protected close(): void {
    void this.modals.dismiss();
  }

  protected async apply(): Promise<void> {
    // Repeats the button's conditions, because the selection is still empty before a load and
    // would go out as a share with nobody. It also drops a second call while one is running. After
    // a good load an empty selection is allowed and is sent.
    if (this.applying || this.users() === null || this.failed()) return;
    this.applying = true;
    try {
      const reply = await this.fleet.shareGroup(this.groupId(), this.selection());
      // Hands the opener just these two reply fields; Cancel passes no data, which tells the two
      // apart.
      await this.modals.dismiss({ message: reply['message'], result: reply['result'] });
    } catch {
      // Not shared: the dialog stays for another try or Cancel.
    } finally {
      this.applying = false;
    }
  }
}
