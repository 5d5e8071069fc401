import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
  viewChild,
  type OnInit,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { createOutline, trashOutline } from 'ionicons/icons';
import { AppReady } from '../../app/app-ready';
import { LoadFailed } from '../../widgets/load-failed';
import { Toasts } from '../../widgets/toasts';
import { FleetForm } from '../fleet-form/fleet-form';
import type { Place } from '../place';
import { ViewService } from '../view.service';
import { escapeHtml } from './escape-html';
import { filterViews } from './views-tab-rules';

/** Shown in place of the saved views when their list did not come. */
export const VIEWS_FAILED = 'The views could not be loaded, please try again';

/** The saved views: filtered by name, opened on the map, renamed and deleted in edit mode. */
@Component({
  selector: 'tw-views-tab',
  imports: [IonSearchbar, IonList, IonItem, IonLabel, IonIcon, LoadFailed],
  templateUrl: './views-tab.html',
  styleUrl: './views-tab.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViewsTab implements OnInit {
  private readonly views = inject(ViewService);
  private readonly ready = inject(AppReady);
  private readonly modal = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(Toasts);

  readonly modeUpdate = input(false);

  /** The last list the service gave; the table shows its filtered part. */
  protected readonly source = this.views.valueState;
  protected readonly searchValue = signal('');
  /** The list did not come and there is none to show in its place. */
  protected readonly failed = signal(false);
  protected readonly failedText = VIEWS_FAILED;
  protected readonly display = computed(() => filterViews(this.source(), this.searchValue()));

  private readonly bar = viewChild(IonSearchbar);
  private focused = false;

  constructor() {
    addIcons({ createOutline, trashOutline });
    // The search field takes the focus once it first shows. Its own setFocus, called this
    // early, finds no input yet and does nothing: wait for the input it draws.
    effect(() => {
      const bar = this.bar();
      if (bar && !this.focused) {
        this.focused = true;
        void bar.getInputElement().then((input) => input.focus());
      }
    });
  }

  /** The tab is built each time it is chosen, so starting it is choosing it. */
  ngOnInit(): void {
    // After a reload the list is the user's the start-up signs in: it waits for it.
    void this.ready.whenLoaded().then(() => this.load());
  }

  /** Loads the list again; a failure leaves a list already shown as it was. */
  load(): Promise<void> {
    return this.views.list().then(
      () => this.failed.set(false),
      () => this.failed.set(this.source().length === 0),
    );
  }

  protected search(value: string | null | undefined): void {
    this.searchValue.set(value ?? '');
  }

  protected hideKeyboard(event: Event): void {
    (event.target as HTMLElement | null)?.blur();
  }

  protected open(view: Place): void {
    void view.navigateOnMap(this.nav);
  }

  protected async edit(view: Place): Promise<void> {
    const form = await this.modal.create({
      component: FleetForm,
      componentProps: { tab: 1, model: { view } },
    });
    await form.present();
    await form.onDidDismiss();
    await this.load();
  }

  protected async remove(view: Place): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Delete View',
      message: `Delete this view permanently: <b>${escapeHtml(view.title)}</b>`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', role: 'destructive', handler: () => void this.deleteView(view) },
      ],
    });
    await alert.present();
  }

  private async deleteView(view: Place): Promise<void> {
    try {
      const result = await this.views.delete(view.id);
      void this.toasts.show({
        message: result.message,
        icon: result.icon || undefined,
        duration: 2000,
      });
    } catch {
      return;
    }
    await this.load();
  }
}
