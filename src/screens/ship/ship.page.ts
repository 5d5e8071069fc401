import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  boatOutline,
  personCircleOutline,
  time,
  camera,
  chevronBack,
  chevronForward,
  globeOutline,
  informationCircleOutline,
  navigateOutline,
  shareSocialOutline,
  star,
} from 'ionicons/icons';
import { AuthService } from '../../account/auth.service';
import { ShipService } from '../../api/ship.service';
import type { VesselDetails } from '../../api/vessel-details';
import type { VesselParticulars } from '../../api/vessel-particulars';
import { VesselPortCall } from '../../api/vessel-port-call';
import { failedStatus } from '../../app/http/api-client';
import { DeviceService } from '../../app/storage/device.service';
import { FleetService } from '../../fleets/fleet.service';
import { TrackLayers } from '../../map/track/track-layers';
import { VesselFeature, type VesselSource } from '../../map/vessel/vessel-feature';
import { SettingsService } from '../../settings/settings.service';
import { EmptyPipe } from '../../widgets/empty';
import { SharedLinks } from '../../widgets/share-link';
import { TextColorPipe } from '../../widgets/text-color';
import { Flag } from '../../widgets/flag';
import { LoadFailed } from '../../widgets/load-failed';
import { timezone } from '../../widgets/timezone';
import { Toasts } from '../../widgets/toasts';
import { Toolbar } from '../../widgets/toolbar';
import { toolbarAction, type ToolbarAction } from '../../widgets/toolbar-action';
import { FleetMembershipDialog, type MembershipResult } from './fleet-membership.dialog';
import { EMPTY_GALLERY, galleryAt, type Gallery } from './gallery';
import { particularsList, particularsValue } from './particulars-rows';
import { routeNumber } from './route-number';
import { voyageRows } from './voyage-rows';

/** Star colours: the theme's yellow for a vessel in the user's fleet, else secondary text. */
export const STAR_ON = 'var(--ion-color-warning)';
export const STAR_OFF = 'var(--ion-color-medium)';
/** Path of the photo upload screen; the action opens it once the app has the route. */
const UPLOAD_ROUTE = 'upload/:mmsi/:imo';
const REPORT_TIME_TOAST_MS = 2500;
const UPLOAD_LOGIN_TOAST_MS = 2000;

export type ShipTab = 'voyage' | 'particulars' | 'portcalls';

/**
 * A vessel's full page: its voyage, register particulars, port calls and photos, with the
 * actions that hand it (or its track) to the home map, change its fleet groups and add a photo.
 */
/** Shown in place of the vessel when the service knows none by the address's numbers. */
export const VESSEL_UNKNOWN = 'No data for this vessel';
/** Shown in place of the vessel when its details did not come. */
export const VESSEL_FAILED = 'The vessel could not be loaded, please try again';

@Component({
  selector: 'tw-ship',
  imports: [
    LoadFailed,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonIcon,
    IonButton,
    IonFooter,
    IonToolbar,
    IonSpinner,
    Toolbar,
    Flag,
    EmptyPipe,
    TextColorPipe,
  ],
  templateUrl: './ship.page.html',
  styleUrl: './ship.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShipPage implements OnInit {
  private readonly ships = inject(ShipService);
  private readonly fleet = inject(FleetService);
  private readonly auth = inject(AuthService);
  private readonly settings = inject(SettingsService);
  private readonly device = inject(DeviceService);
  private readonly toasts = inject(Toasts);
  private readonly links = inject(SharedLinks);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly params = inject(ActivatedRoute).snapshot.paramMap;

  /** The route's vessel; null when the address does not hold a whole number. */
  readonly mmsi = routeNumber(this.params.get('mmsi'));
  readonly imo = routeNumber(this.params.get('imo'));
  /** The position the opening screen already had, if it came from a position packet. */
  private readonly known: unknown = this.navigationPosition();

  readonly item = signal<VesselDetails | null>(null);
  readonly position = signal<VesselFeature | null>(null);
  readonly particulars = signal<VesselParticulars | null>(null);
  readonly portcalls = signal<readonly VesselPortCall[]>([]);
  readonly gallery = signal<Gallery>(EMPTY_GALLERY);
  readonly inFleet = signal(false);
  readonly loading = signal(true);
  /** Why the details did not come: the service knows no such vessel, or it did not answer. */
  readonly failure = signal<'unknown' | 'unavailable' | null>(null);
  protected readonly unknownText = VESSEL_UNKNOWN;
  protected readonly failedText = VESSEL_FAILED;
  readonly tab = signal<ShipTab>('voyage');
  readonly toolbarActions = signal<readonly ToolbarAction[]>([
    toolbarAction({ icon: 'star', click: 'fleet', color: STAR_OFF }),
    toolbarAction({ icon: 'share-social-outline', click: 'link' }),
  ]);
  /** "utc", or the device's zone when position times are not kept in UTC. */
  timezone = 'utc';

  private readonly pending = new AbortController();

  protected readonly particularsList = particularsList;
  protected readonly particularsValue = particularsValue;
  protected readonly portCallTime = VesselPortCall.time;
  protected readonly rows = computed(() => {
    const item = this.item();
    const { speed, coordinates } = this.settings.values();
    return item ? voyageRows(item, this.position(), { speed, coordinates }) : [];
  });
  protected readonly canUpload = computed(
    () => !this.auth.isLoginState() || this.router.config.some((r) => r.path === UPLOAD_ROUTE),
  );

  constructor() {
    addIcons({
      star,
      globeOutline,
      navigateOutline,
      camera,
      chevronBack,
      chevronForward,
      informationCircleOutline,
      boatOutline,
      time,
      personCircleOutline,
      alertCircleOutline,
      shareSocialOutline,
    });
  }

  ngOnInit(): void {
    this.timezone = this.settings.values().positionTimezoneUTC ? 'utc' : this.device.timezone();
    if (this.mmsi !== null) this.setInFleet(this.fleet.hasStarVessel(this.mmsi));
    this.load();
  }

  /** About to be left: answers still outstanding are dropped and their requests cancelled. */
  ionViewWillLeave(): void {
    this.pending.abort(new Error('the vessel screen was left'));
    this.loading.set(false);
  }

  /** Asks for the vessel again after its details failed to come. */
  protected retry(): void {
    this.failure.set(null);
    this.loading.set(true);
    this.load();
  }

  private load(): void {
    const { mmsi, imo } = this;
    if (mmsi === null || imo === null) {
      this.loading.set(false);
      return;
    }
    TrackLayers.lastIMO = imo;
    const options = { signal: this.pending.signal };
    this.ships
      .details(mmsi, imo, options)
      .then((item) => {
        if (this.pending.signal.aborted) return;
        this.item.set(item);
        if (item.isDynamicData) this.loadPosition(item, mmsi);
        if (item.pictures.length > 0) this.showPhoto(item.pictures, 0);
      })
      .catch((error: unknown) => {
        if (this.pending.signal.aborted) return;
        this.failure.set(failedStatus(error) === 404 ? 'unknown' : 'unavailable');
      })
      .finally(() => this.loading.set(false));
    this.ships
      .master(mmsi, imo, options)
      .then((record) => this.pending.signal.aborted || this.particulars.set(record))
      .catch(() => undefined);
    this.ships
      .portcalls(mmsi, options)
      .then((list) => this.pending.signal.aborted || this.portcalls.set(list))
      .catch(() => undefined);
  }

  private loadPosition(item: VesselDetails, mmsi: number): void {
    const known = this.known;
    if (known && typeof known === 'object' && 'isOld' in known) {
      this.position.set(new VesselFeature(known as VesselSource));
      return;
    }
    this.ships
      .position(mmsi, { signal: this.pending.signal })
      .then((vessel) => {
        if (!vessel || this.pending.signal.aborted) return;
        vessel.name = item.name;
        vessel.data.name = item.name;
        vessel.isSar = item.isSar;
        vessel.data.isSar = item.isSar;
        this.position.set(vessel);
      })
      .catch(() => undefined);
  }

  private navigationPosition(): unknown {
    const state =
      this.router.currentNavigation()?.extras.state ??
      (globalThis.history?.state as Record<string, unknown> | null);
    return state && typeof state === 'object' ? (state as { position?: unknown }).position : null;
  }

  /** Shows a photo of the gallery and loads its details (again, if it had them before). */
  private showPhoto(pictures: VesselDetails['pictures'], index: number): void {
    const next = galleryAt(pictures, index);
    this.gallery.set(next);
    const photo = next.picture;
    photo
      ?.getDetails((id) => this.ships.photo(id))
      // The details fill the photo's own record; a fresh gallery value redraws the table.
      .then(() => this.gallery.update((g) => ({ ...g })))
      .catch(() => undefined);
  }

  actionGallery(step: -1 | 1): void {
    const item = this.item();
    const { current, total } = this.gallery();
    const index = current + step;
    if (!item || index < 0 || index >= total) return;
    this.showPhoto(item.pictures, index);
  }

  actionTimestamp(): void {
    const item = this.item();
    if (!item) return;
    void this.toasts.show({
      message: timezone(item.timestamp, this.timezone, 'yyyy-MM-dd HH:mm'),
      icon: 'time',
      duration: REPORT_TIME_TOAST_MS,
    });
  }

  /** Hands a fresh position of the vessel to the home map, with or without its track. */
  async actionMap(track = false): Promise<void> {
    if (this.mmsi === null) return;
    const fresh = await this.ships.position(this.mmsi).catch(() => null);
    if (!fresh) return;
    const name = this.position()?.name ?? this.item()?.name ?? fresh.name;
    fresh.name = name;
    fresh.data.name = name;
    fresh.navigateOnMap(this.nav, track);
  }

  actionTrack(): Promise<void> {
    return this.actionMap(true);
  }

  actionPort(row: Pick<VesselPortCall, 'isMajor' | 'locode'>): void {
    if (row.isMajor) void this.nav.navigateForward(`/port/${row.locode}`);
  }

  openPort(locode: string): void {
    void this.nav.navigateForward(`/port/${locode}`);
  }

  actionUpload(): void {
    const item = this.item();
    if (!item) return;
    if (!this.auth.isLogin) {
      this.loginToast('Login required to upload photo', UPLOAD_LOGIN_TOAST_MS);
      return;
    }
    if (this.canUpload()) void this.nav.navigateForward(`/upload/${item.mmsi}/${item.imo}`);
  }

  toolbarActionListener(click: string): void {
    if (click === 'fleet') void this.actionFleet();
    else if (click === 'link') void this.shareLink();
  }

  /** Shares the vessel's name and the address that opens this screen. */
  shareLink(): Promise<unknown> {
    const item = this.item();
    if (!item) return Promise.resolve();
    return this.links.share(item.name, `/ship/${item.mmsi}/${item.imo}`);
  }

  /** Stores the fleet flag and recolours the star; a new list makes the toolbar redraw. */
  setInFleet(on: boolean): void {
    this.inFleet.set(on);
    this.toolbarActions.update((list) =>
      list.map((a) => (a.click === 'fleet' ? { ...a, color: on ? STAR_ON : STAR_OFF } : a)),
    );
  }

  async actionFleet(): Promise<void> {
    const mmsi = this.mmsi;
    if (mmsi === null) return;
    if (!this.auth.isLogin) {
      this.loginToast('Login required to use My Fleet');
      return;
    }
    if (this.fleet.count > this.fleet.limit) {
      void this.toasts.show({ message: 'Fleet size limit reached!', icon: 'alert-circle-outline' });
      this.toolbarActions.update((list) => [...list]);
      return;
    }
    const modal = await this.modals.create({
      component: FleetMembershipDialog,
      componentProps: { mmsi: String(mmsi) },
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<MembershipResult>();
    if (!data?.message) return;
    void this.toasts.show({ message: data.message, icon: 'boat-outline' });
    if (!data.result) return;
    this.setInFleet(true);
    this.fleet
      .list()
      .then(() => this.setInFleet(this.fleet.hasStarVessel(mmsi)))
      .catch(() => undefined);
  }

  private loginToast(message: string, duration?: number): void {
    void this.toasts.show({
      message,
      icon: 'person-circle-outline',
      ...(duration ? { duration } : {}),
      buttons: [{ text: 'login', handler: () => void this.nav.navigateForward('/user/login') }],
    });
  }
}
