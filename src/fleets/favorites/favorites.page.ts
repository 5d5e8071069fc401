import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  arrowRedoCircleOutline,
  boatOutline,
  checkmarkCircleOutline,
  closeCircleOutline,
  cellular,
  chevronForward,
  create,
  eye,
  location,
  pencil,
  shareSocial,
  add,
  trash,
  trashOutline,
} from 'ionicons/icons';
import { AppReady } from '../../app/app-ready';
import { AuthService } from '../../account/auth.service';
import { ShipService } from '../../api/ship.service';
import { EmptyPipe } from '../../widgets/empty';
import { Flag } from '../../widgets/flag';
import { LoadFailed } from '../../widgets/load-failed';
import { Toasts } from '../../widgets/toasts';
import { Toolbar } from '../../widgets/toolbar';
import { toolbarAction } from '../../widgets/toolbar-action';
import type { FleetGroup, FleetVessel } from '../../model/fleet-models';
import type { GroupUser } from '../fleet-requests';
import { FleetService } from '../fleet.service';
import { FleetForm, type FormTab } from '../fleet-form/fleet-form';
import { groupColor } from '../group-colors';
import { DemoDialog } from './demo-dialog';
import { escapeHtml } from './escape-html';
import {
  destinationStands,
  etaText,
  fleetToolbarState,
  moveTargets,
  searchEntries,
} from './fleet-tab-rules';
import { MoveDialog } from './move-dialog';
import { ShareDialog } from './share-dialog';
import { ViewsTab } from './views-tab';

export const TAB_FLEET = 0;
export const TAB_VIEWS = 1;

/**
 * Favorites: the user's fleet groups (shown on the map or not, their vessels, bulk moves and
 * deletions, renaming, sharing) and saved views. Guests see the demonstration fleet and the
 * built-in views, and every action asks them to sign in.
 */
/** Shown in place of the fleet's groups when the fleet list did not come. */
export const FLEET_FAILED = 'The fleet could not be loaded, please try again';

@Component({
  selector: 'tw-favorites',
  imports: [
    Toolbar,
    Flag,
    LoadFailed,
    EmptyPipe,
    RouterLink,
    ViewsTab,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonSearchbar,
    IonButton,
    IonList,
    IonItem,
    IonCheckbox,
    IonIcon,
    IonFooter,
    IonToolbar,
  ],
  templateUrl: './favorites.page.html',
  styleUrl: './favorites.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FavoritesPage {
  private readonly auth = inject(AuthService);
  private readonly fleet = inject(FleetService);
  private readonly ready = inject(AppReady);
  private readonly ships = inject(ShipService);
  private readonly modal = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(Toasts);
  private readonly viewsTab = viewChild(ViewsTab);

  protected readonly tabFleet = TAB_FLEET;
  protected readonly tabViews = TAB_VIEWS;
  protected readonly selectedTab = signal<FormTab>(TAB_FLEET);
  protected readonly modeUpdate = signal(false);
  protected readonly searchValue = signal('');
  /** A search is active: the search text holds more than blanks. */
  protected readonly searching = computed(() => this.searchValue().trim() !== '');
  protected readonly bulkList = signal<readonly number[]>([]);
  private readonly selectedId = signal<number | null>(null);

  protected readonly isLogin = this.auth.isLoginState;
  protected readonly profile = this.auth.userProfileState;
  protected readonly groups = computed(() => this.fleet.state().groups);
  protected readonly count = computed(() => this.fleet.state().count);
  /** The fleet list did not come and there are no groups to show in its place. */
  protected readonly fleetFailed = signal(false);
  protected readonly fleetFailedText = FLEET_FAILED;
  /** The selected group as the last list has it; none when it is gone. */
  protected readonly selectedGroup = computed(() => {
    const id = this.selectedId();
    return id === null ? null : (this.groups().find((group) => group.id === id) ?? null);
  });
  protected readonly displayed = computed(() =>
    searchEntries(this.fleet.state().vessels, this.searchValue(), this.selectedGroup()),
  );
  /** An own group is open in edit mode: entries get check boxes and the bulk buttons show. */
  protected readonly bulkMode = computed(() => {
    const group = this.selectedGroup();
    return this.modeUpdate() && group !== null && !group.view;
  });
  /** The users of a group as loaded after its Share dialog closed, until the next refresh. */
  private readonly groupUsers = signal<{ groupId: number; users: readonly GroupUser[] } | null>(
    null,
  );
  /** The selected group, shared as its users last loaded say, else as the fleet list says. */
  private readonly toolbarGroup = computed(() => {
    const group = this.selectedGroup();
    const loaded = this.groupUsers();
    if (!group || loaded?.groupId !== group.id) return group;
    return { ...group, share: loaded.users.some((user) => user.share) };
  });
  protected readonly actions = computed(() => {
    const state = fleetToolbarState(this.toolbarGroup(), this.auth.isRoleManager());
    return [
      toolbarAction({
        click: 'share',
        icon: 'share-social',
        status: state.share,
        color: state.shareColor,
      }),
      toolbarAction({ click: 'create', icon: 'add', status: state.create }),
      toolbarAction({
        click: 'edit',
        icon: 'pencil',
        status: state.edit,
        background: this.modeUpdate() ? 'orange' : '',
      }),
      toolbarAction({ click: 'view', icon: 'eye', status: state.view }),
      toolbarAction({ click: 'unview', icon: 'trash', status: state.unview }),
    ];
  });

  protected readonly colorOf = groupColor;
  protected readonly etaText = etaText;
  protected readonly destinationStands = destinationStands;

  constructor() {
    // The toast icons as well as the screen's own.
    addIcons({
      arrowBack,
      arrowRedoCircleOutline,
      boatOutline,
      checkmarkCircleOutline,
      closeCircleOutline,
      cellular,
      chevronForward,
      create,
      eye,
      location,
      pencil,
      shareSocial,
      add,
      trash,
      trashOutline,
    });
  }

  ionViewWillEnter(): void {
    // After a reload the lists are the user's the start-up signs in: they wait for it.
    void this.ready.whenLoaded().then(() => {
      if (this.selectedTab() === TAB_FLEET) void this.refresh();
      else void this.viewsTab()?.load();
    });
  }

  /** Lists the fleet again; the selected group follows by id, or is dropped when gone. */
  async refresh(): Promise<void> {
    this.groupUsers.set(null);
    try {
      const list = await this.fleet.list();
      const id = this.selectedId();
      if (id !== null && !list.groups.some((group) => group.id === id)) {
        this.selectedId.set(null);
      }
      this.fleetFailed.set(false);
    } catch {
      // A failed list leaves the tab as it was; with no groups to show it says so.
      this.fleetFailed.set(this.groups().length === 0);
    }
  }

  protected chooseTab(value: unknown): void {
    const tab = Number(value) === TAB_VIEWS ? TAB_VIEWS : TAB_FLEET;
    if (tab === this.selectedTab()) return;
    this.selectedTab.set(tab);
    // The Views tab loads its list as it starts.
    if (tab === TAB_FLEET) void this.refresh();
  }

  protected selectGroup(group: FleetGroup): void {
    this.selectedId.set(group.id);
  }

  protected backToGroups(): void {
    this.selectedId.set(null);
    this.searchValue.set('');
  }

  protected search(value: string | null | undefined): void {
    this.searchValue.set(value ?? '');
  }

  /** Enter searches at once and puts the keyboard away. */
  protected searchNow(event: Event): void {
    const field = event.target as HTMLInputElement | null;
    if (field && 'value' in field) this.search(field.value);
    field?.blur();
  }

  protected showOnMap(group: FleetGroup, shown: boolean): void {
    void this.fleet.filter(group, shown);
  }

  protected tick(entry: FleetVessel, checked: boolean): void {
    this.bulkList.update((ids) =>
      checked
        ? ids.includes(entry.id)
          ? ids
          : [...ids, entry.id]
        : ids.filter((id) => id !== entry.id),
    );
  }

  protected async toolbarActionEvent(key: string): Promise<void> {
    if (!this.auth.isLogin) {
      await this.openDemo();
      return;
    }
    const group = this.selectedGroup();
    switch (key) {
      case 'create':
        await this.openForm(this.selectedTab(), {});
        break;
      case 'edit':
        this.modeUpdate.update((on) => !on);
        this.bulkList.set([]);
        break;
      case 'share':
        if (group) await this.openShare(group);
        break;
      case 'view':
        if (group) void this.toasts.show({ message: `Shared by ${group.owner}` });
        break;
      case 'unview':
        if (group) await this.confirmUnview(group);
        break;
    }
  }

  private async openDemo(): Promise<void> {
    // A sheet over the screen: a tap above it closes it.
    const dialog = await this.modal.create({
      component: DemoDialog,
      breakpoints: [0, 0.4],
      initialBreakpoint: 0.4,
    });
    await dialog.present();
  }

  private async openForm(tab: FormTab, model: { fleet?: FleetGroup }): Promise<void> {
    const form = await this.modal.create({ component: FleetForm, componentProps: { tab, model } });
    await form.present();
    await form.onDidDismiss();
    if (this.selectedTab() === TAB_FLEET) await this.refresh();
    else await this.viewsTab()?.load();
  }

  protected editGroup(group: FleetGroup): Promise<void> {
    return this.openForm(TAB_FLEET, { fleet: group });
  }

  private async openShare(group: FleetGroup): Promise<void> {
    const dialog = await this.modal.create({
      component: ShareDialog,
      componentProps: { groupId: group.id },
    });
    await dialog.present();
    await dialog.onDidDismiss();
    if (this.selectedTab() !== TAB_FLEET) return;
    await this.refresh();
    try {
      const users = await this.fleet.groupUsers(group.id);
      this.groupUsers.set({ groupId: group.id, users });
    } catch {
      // The fleet list's word on sharing stands.
    }
  }

  private async confirmUnview(group: FleetGroup): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Remove Fleet',
      message: `Remove this fleet: ${escapeHtml(group.name)}`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Remove',
          role: 'destructive',
          cssClass: 'alert-danger',
          handler: () => {
            void this.unview(group);
          },
        },
      ],
    });
    await alert.present();
  }

  private async unview(group: FleetGroup): Promise<void> {
    try {
      await this.fleet.unviewGroup(group.id);
    } catch {
      return;
    }
    void this.toasts.show({ message: 'Fleet has been removed', icon: 'boat-outline' });
    this.selectedId.set(null);
    await this.refresh();
  }

  protected async deleteGroup(group: FleetGroup): Promise<void> {
    const action = group.view ? 'Remove' : 'Delete';
    const alert = await this.alerts.create({
      header: `${action} Fleet`,
      message: `${action} this fleet permanently: <b>${escapeHtml(group.name)}</b>`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Delete',
          role: 'destructive',
          handler: () => {
            void this.removeGroup(group);
          },
        },
      ],
    });
    await alert.present();
  }

  private async removeGroup(group: FleetGroup): Promise<void> {
    try {
      if (group.view) await this.fleet.unviewGroup(group.id);
      else await this.fleet.deleteGroup(group.id);
    } catch {
      return;
    }
    void this.toasts.show({
      message: group.view ? 'Fleet has been removed.' : 'Fleet has been deleted.',
      icon: 'trash-outline',
    });
    await this.refresh();
  }

  protected async bulkMove(): Promise<void> {
    const ids = this.bulkList();
    if (ids.length === 0) {
      void this.toasts.show({ message: 'Please select ship first', icon: 'boat-outline' });
      return;
    }
    const dialog = await this.modal.create({
      component: MoveDialog,
      componentProps: { groups: moveTargets(this.groups(), this.selectedGroup()), entryIds: ids },
    });
    await dialog.present();
    const { role } = await dialog.onDidDismiss();
    if (role === 'moved') {
      this.bulkList.set([]);
      void this.toasts.show({
        message: 'Selected ships have been moved',
        icon: 'arrow-redo-circle-outline',
      });
    }
    if (this.selectedTab() === TAB_FLEET) await this.refresh();
  }

  protected async bulkDelete(): Promise<void> {
    const ids = this.bulkList();
    if (ids.length === 0) {
      void this.toasts.show({ message: 'Please select a ship first', icon: 'boat-outline' });
      return;
    }
    const alert = await this.alerts.create({
      header: 'Confirm',
      message: 'Delete selected ships?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Delete',
          role: 'destructive',
          handler: () => {
            void this.deleteEntries(ids);
          },
        },
      ],
    });
    await alert.present();
  }

  private async deleteEntries(ids: readonly number[]): Promise<void> {
    try {
      await this.fleet.bulkDelete(ids);
    } catch {
      return;
    }
    void this.toasts.show({ message: 'Selected ships have been deleted.', icon: 'trash-outline' });
    this.bulkList.set([]);
    await this.refresh();
  }

  /** Hands the vessel's last position, under its current name, to the home map. */
  protected async showEntryOnMap(entry: FleetVessel): Promise<void> {
    try {
      const vessel = await this.ships.position(entry.mmsi);
      if (!vessel) {
        void this.toasts.show({ message: 'Ship location unknown', icon: 'boat-outline' });
        return;
      }
      const summary = await this.ships.positionTeaser(entry.mmsi);
      if (summary?.name) {
        vessel.name = summary.name;
        vessel.data.name = summary.name;
      }
      vessel.navigateOnMap(this.nav);
    } catch {
      // The service did not answer: the user stays on the list.
    }
  }
}
