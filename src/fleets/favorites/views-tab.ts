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
import {
  AlertController,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  ModalController,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { createOutline, trashOutline } from 'ionicons/icons';
import { Toasts } from '../../widgets/toasts';
import { FleetForm } from '../fleet-form/fleet-form';
import type { Place } from '../place';
import { ViewService } from '../view.service';
import { escapeHtml } from './escape-html';
import { filterViews } from './views-tab-rules';

/** The saved views: filtered by name, opened on the map, renamed and deleted in edit mode. */
@Component({
  selector: 'tw-views-tab',
  imports: [IonSearchbar, IonList, IonItem, IonLabel, IonIcon],
  templateUrl: './views-tab.html',
  styleUrl: './views-tab.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViewsTab implements OnInit {
  private readonly views = inject(ViewService);
  private readonly modal = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(Toasts);

  readonly modeUpdate = input(false);

  /** The last list the service gave; the table shows its filtered part. */
  protected readonly source = this.views.valueState;
  protected readonly searchValue = signal('');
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
    void this.load();
  }

  /** Loads the list again; a failure leaves the tab as it was. */
  load(): Promise<void> {
    return this.views.list().then(
      () => undefined,
      () => undefined,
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
