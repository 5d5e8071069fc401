import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  signal,
  untracked,
  viewChild,
  type AfterViewInit,
  type OnDestroy,
} from '@angular/core';
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { locationOutline, personCircle, search, settingsSharp, star } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { AuthService } from '../../account/auth.service';
import { FleetService } from '../../fleets/fleet.service';
import { ShipService } from '../../api/ship.service';
import { AppConfig } from '../../app/app-config';
import { LAUNCH_SCREEN } from '../../app/platform/launch-screen';
import { StartupService } from '../../startup/startup.service';
import { DeviceCompass } from '../../app/device/compass';
import { DeviceGeolocation } from '../../app/device/geolocation';
import { DeviceService } from '../../app/storage/device.service';
import { FirstRefresh } from '../../app/first-refresh';
import { ViewService } from '../../fleets/view.service';
import type { ViewResult } from '../../fleets/view-results';
import { baseMap } from '../../map/base-maps';
import { MapController, type MapOwner } from '../../map/map-controller';
import { MeasureLine } from '../../map/measure/measure-line';
import { PortFeature } from '../../map/port/port-feature';
import { PortLayer } from '../../map/port/port-layer';
import { VesselFeature } from '../../map/vessel/vessel-feature';
import { SettingsService } from '../../settings/settings.service';
import { Toasts } from '../../widgets/toasts';
import { LocationControl } from './location-control';
import { MapChoiceControl, type MapChoice, type MapPanel } from './map-choice-control';
import { MeasureControl } from './measure-control';
import { TrackDisplay } from './track-display';
import { TextColorPipe } from '../../widgets/text-color';
import { AlertBell } from '../../fleets/favorites/alert-bell';
import { Toolbar } from '../../widgets/toolbar';
import type { ToolbarAction } from '../../widgets/toolbar-action';
import { AddViewControl } from './add-view-control';
import { AddViewForm } from './add-view-form';
import { FleetLimiter } from './fleet-limiter';
import { takeFirstHandover } from './home-handover';
import { openPort, openVessel } from './home-links';
import {
  controlsClosedBy,
  filterOf,
  homeToolbarActions,
  limiterOf,
  type ControlKind,
  type LimiterValue,
} from './home-toolbar';
import { keepPopupsOnMap } from './popup-fit';
import { PortPanel } from './port-panel';
import { VesselPanel } from './vessel-panel';
import { WeatherLegend } from './weather-legend';

/** Lower than overlays (which close first), above the outlet's own back navigation. */
const BACK_BUTTON_PRIORITY = 5;
/** Zoom at which a vessel handed over by another screen is shown. */
const HANDOVER_SHIP_ZOOM = 8;
const HANDOVER_PORT_ZOOM = 11;

/**
 * The root screen: the toolbar with the fleet limiter, the live map with the selected
 * vessel's or port's panel and pop-up, the map controls and the device location.
 */
@Component({
  selector: 'tw-home',
  imports: [
    IonContent,
    Toolbar,
    AlertBell,
    FleetLimiter,
    VesselPanel,
    PortPanel,
    MapChoiceControl,
    WeatherLegend,
    AddViewControl,
    MeasureControl,
    LocationControl,
    TextColorPipe,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements AfterViewInit, OnDestroy {
  private readonly settings = inject(SettingsService);
  private readonly device = inject(DeviceService);
  private readonly auth = inject(AuthService);
  private readonly ships = inject(ShipService);
  private readonly fleets = inject(FleetService);
  private readonly startup = inject(StartupService);
  private readonly launchScreen = inject(LAUNCH_SCREEN);
  private readonly views = inject(ViewService);
  private readonly geolocation = inject(DeviceGeolocation);
  private readonly compass = inject(DeviceCompass);
  private readonly toasts = inject(Toasts);
  private readonly modals = inject(ModalController);
  protected readonly nav = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly firstRefresh = inject(FirstRefresh);

  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly shipPopup = viewChild.required<ElementRef<HTMLElement>>('shipPopup');
  private readonly portPopup = viewChild.required<ElementRef<HTMLElement>>('portPopup');
  private readonly topStack = viewChild.required<ElementRef<HTMLElement>>('top');
  private readonly layerControl = viewChild('layerControl', { read: MapChoiceControl });
  private readonly weatherControl = viewChild('weatherControl', { read: MapChoiceControl });

  protected readonly toolbarActions = signal<readonly ToolbarAction[]>([]);
  protected readonly controlLimiter = signal<LimiterValue>(0);
  protected readonly ship = signal<VesselFeature | null>(null);
  protected readonly port = signal<PortFeature | null>(null);
  protected readonly weather = computed(() => this.settings.layerWeather());
  /** Fleet mode for a guest shows the demonstration fleet, and says so. */
  protected readonly demoFleet = computed(
    () => this.settings.values().mapFilter.fleet && !this.auth.isLoginState(),
  );
  /** The kit's zoom buttons sit at the top left, and the demo badge beside them. */
  protected readonly zoomButtons = computed(() => this.settings.values().zoom);
  /** Height of the panel over the map; the map's own controls keep below it. */
  protected readonly panelHeight = signal(0);
  /** The last refresh (vessels, labels, outlines), shown on the map element for diagnostics. */
  protected readonly drawn = signal({ vessels: 0, labels: false, outlines: false });
  /** The vessel layer as last drawn: its opacity and the vessel it rings as selected. */
  protected readonly vesselLayer = signal({ opacity: 1, selected: 0 });
  /** The map has drawn its last view with every tile it asked for (for diagnostics too). */
  protected readonly idle = signal(false);
  /** The device position is followed; it lies off screen; the way towards it (degrees). */
  protected readonly controlLocationState = signal(false);
  protected readonly controlLocationAway = signal(true);
  protected readonly controlLocationAwayRotation = signal(45);
  protected readonly measuring = signal(false);
  /** The measure callouts, also read out to assistive technology. */
  protected readonly measured = signal<string[]>([]);
  private controller: MapController | null = null;
  protected readonly track = new TrackDisplay(
    () => this.controller,
    () => this.settings.values(),
  );
  private pauseListener: Promise<PluginListenerHandle> | null = null;
  private backButton: Subscription | null = null;
  private panelObserver: ResizeObserver | null = null;
  /** The screen has entered once and is laid out at its final size. */
  private readonly viewReady = signal(false);

  constructor() {
    addIcons({ locationOutline, personCircle, search, settingsSharp, star });
    this.toolbarUpdate();
    // The map starts once the start-up has finished and the screen has entered.
    effect(() => {
      if (this.startup.loaded() && this.viewReady()) untracked(() => this.show());
    });
    let wasOnline = untracked(() => this.startup.online());
    effect(() => {
      const online = this.startup.online();
      if (online && !wasOnline) untracked(() => this.controller?.reconnected());
      wasOnline = online;
    });
  }

  ngAfterViewInit(): void {
    if (typeof ResizeObserver === 'undefined') return;
    this.panelObserver = new ResizeObserver(([entry]) => {
      const height = Math.ceil(entry?.contentRect.height ?? 0);
      if (height === this.panelHeight()) return;
      this.panelHeight.set(height);
      // The panel grows as the predicted figures come in: a track framed below it is framed
      // again below its new height.
      this.track.panelResized();
    });
    this.panelObserver.observe(this.topStack().nativeElement);
  }

  /**
   * The first entry: the launch screen goes, and the map comes up at the screen's final size,
   * so the first refresh asks for the whole visible area.
   */
  private show(): void {
    if (this.controller) return;
    void this.launchScreen.hide();
    this.controller = new MapController(this.owner(), this.mapElement().nativeElement);
    this.track.watch(this.controller);
    this.controller.map.on('postrender', this.fitPopups);
    this.controller.map.on('postrender', this.readVesselLayer);
    this.controller.map.on('movestart', () => this.idle.set(false));
    this.controller.map.on('rendercomplete', () => this.idle.set(true));
    this.pauseListener ??= App.addListener('pause', () => void this.controller?.pauseLocation());
    MeasureLine.source.on('change', this.measureChanged);
    this.enter(this.controller);
  }

  /** Every entry after the first; the first one waits for the map (`show`). */
  ionViewWillEnter(): void {
    if (this.controller) this.enter(this.controller);
  }

  ionViewDidEnter(): void {
    this.viewReady.set(true);
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  private enter(controller: MapController): void {
    controller.autoupdateStart();
    controller.updateSettings(this.settings.values());
    this.toolbarUpdate();
    void this.mapDisplayRouter();
    controller.resize();
    void controller.updateLayers();
    this.backButton?.unsubscribe();
    this.backButton = this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () =>
      this.backPressed(),
    );
  }

  /**
   * The hardware back button on the map: a shown track closes first (it is the last thing the
   * user opened here); otherwise the application goes to the background, never closed.
   */
  private backPressed(): void {
    if (this.track.shown()) {
      this.shipDisplayTrackEvent(false);
      return;
    }
    void App.minimizeApp().catch(() => undefined);
  }

  private leave(): void {
    this.controller?.autoupdateStop();
    this.backButton?.unsubscribe();
    this.backButton = null;
  }

  /** The limiter from the filter, and the four actions with the colours of the state. */
  toolbarUpdate(): void {
    const filter = this.settings.values().mapFilter;
    this.controlLimiter.set(limiterOf(filter, this.controlLimiter()));
    this.toolbarActions.set(
      homeToolbarActions({
        filter,
        hiddenGroups: AppConfig.map.fleet.filter.length,
        isLogin: this.auth.isLogin,
      }),
    );
  }

  /** A limiter choice: the filter is stored, the selection ends and the vessels reload. */
  async toolbarLimiterEvent(value: number): Promise<void> {
    this.controlLimiter.set(value === 1 || value === 2 ? value : 0);
    const filter = filterOf(value, this.settings.values().mapFilter);
    await this.settings
      .set('mapFilter', filter)
      .catch(() => this.settings.setTransient('mapFilter', filter));
    this.toolbarUpdate();
    VesselFeature.deselect();
    await this.controller?.updateLayerShip();
  }

  /** The selection and the open map panels exclude one another. */
  eventControlsDispacher(kind: ControlKind): void {
    const closed = controlsClosedBy(kind);
    if (closed.vessel) VesselFeature.deselect();
    if (closed.port) PortLayer.deselect();
    if (closed.layerPanel) this.layerControl()?.actionClose();
    if (closed.weatherPanel) this.weatherControl()?.actionClose();
  }

  shipDisplayTrackEvent(show: boolean): void {
    this.track.toggle(this.ship(), show);
  }

  /** Shows what another screen left for the map: a vessel, else a port, else a saved view. */
  async mapDisplayRouter(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    const handover = takeFirstHandover();
    if (!handover) return;
    if (handover.kind === 'ship') {
      const vessel = new VesselFeature(handover.position);
      controller.setZoom(HANDOVER_SHIP_ZOOM);
      controller.resetPopupOffset();
      controller.setPositionSelected(vessel, true);
      this.shipDisplayTrackEvent(handover.track);
    } else if (handover.kind === 'port') {
      const port = new PortFeature(handover.position);
      controller.setZoom(HANDOVER_PORT_ZOOM);
      controller.resetPopupOffset();
      controller.setPositionSelected(port, true);
    } else {
      const { place } = handover;
      await controller.showArea(place.zoom, place.extent);
      await this.toasts.show({
        message: place.title,
        position: 'middle',
        cssClass: 'tw-place-toast',
      });
    }
  }

  /** The form that saves the visible area as a view; a guest is told it is not for demo use. */
  async openViewModal(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    if (!this.auth.isLogin) {
      await this.toasts.show({
        message: 'This feature is disabled in "DEMO mode"',
        icon: 'lock-closed-outline',
      });
      return;
    }
    const modal = await this.modals.create({
      component: AddViewForm,
      componentProps: { zoom: controller.zoom, extent: controller.getExtent() },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<ViewResult>();
    if (!data?.message) return;
    await this.toasts.show({ message: data.message, icon: data.icon || undefined });
    await this.views.list().catch(() => undefined);
  }

  private owner(): MapOwner {
    const { ship, port, track, controlLocationState, controlLocationAway } = this;
    const { controlLocationAwayRotation } = this;
    return {
      settings: () => this.settings.values(),
      isLogin: () => this.auth.isLogin,
      positions: async (box, zoom, filter, hours) => {
        const answer = await this.ships.map(box, zoom, filter, hours, {
          loggedIn: this.auth.hasProfile,
          selected: VesselFeature.selectedID,
          fleet: AppConfig.map.fleet,
          onShareStamp: (stamp) => this.fleets.shareUpdate(stamp),
        });
        const { labels, outlines } = VesselFeature;
        this.drawn.set({ vessels: answer.positions.length, labels, outlines });
        this.controller?.map.once('rendercomplete', () => this.firstRefresh.markDrawn());
        return answer;
      },
      ios: this.device.mobile.ios.status,
      popups: { ship: this.shipPopup().nativeElement, port: this.portPopup().nativeElement },
      get shipDisplayPosition() {
        return ship();
      },
      set shipDisplayPosition(vessel) {
        ship.set(vessel);
      },
      get portDisplayPosition() {
        return port();
      },
      set portDisplayPosition(selected) {
        port.set(selected);
      },
      get shipDisplayTrack() {
        return track.shown();
      },
      get shipDisplayPredicted() {
        return track.predicted();
      },
      set shipDisplayPredicted(route) {
        track.predicted.set(route);
      },
      tracks: {
        track: (mmsi, days, unit) => this.ships.track(mmsi, this.auth.hasProfile, days, unit),
        predicted: (mmsi, lastReport, unit) => this.ships.predicted(mmsi, lastReport, unit),
        trackWind: (mmsi, point) => this.ships.trackWind(mmsi, point),
        trackDraught: (mmsi, point) => this.ships.trackDraught(mmsi, point),
      },
      eventControlsDispacher: (kind) => this.eventControlsDispacher(kind),
      shipDisplayTrackEvent: (show) => this.shipDisplayTrackEvent(show),
      openViewModal: () => void this.openViewModal(),
      panelHeight: () => this.panelHeight(),
      weatherOff: () => void this.weatherControl()?.choose('off'),
      geolocation: this.geolocation,
      compass: this.compass,
      toast: (message, icon) => void this.toasts.show({ message, icon }),
      get controlLocationState() {
        return controlLocationState();
      },
      set controlLocationState(on) {
        controlLocationState.set(on);
      },
      get controlLocationAway() {
        return controlLocationAway();
      },
      set controlLocationAway(away) {
        controlLocationAway.set(away);
      },
      get controlLocationAwayRotation() {
        return controlLocationAwayRotation();
      },
      set controlLocationAwayRotation(degrees) {
        controlLocationAwayRotation.set(degrees);
      },
    };
  }

  protected openShip(vessel: VesselFeature): void {
    void openVessel(this.nav, vessel);
  }

  protected openPort(selected: PortFeature): void {
    void openPort(this.nav, selected);
  }

  /** Keeps the pop-ups on the map and clear of the panel, wherever their feature is. */
  private readonly fitPopups = () =>
    keepPopupsOnMap(
      this.mapElement().nativeElement,
      [this.shipPopup().nativeElement, this.portPopup().nativeElement],
      this.panelHeight(),
    );

  private readonly readVesselLayer = () => {
    const opacity = VesselFeature.layer.getOpacity();
    const selected = VesselFeature.selectedID;
    const now = this.vesselLayer();
    if (now.opacity !== opacity || now.selected !== selected)
      this.vesselLayer.set({ opacity, selected });
  };

  /** A map panel opened: the other one closes, and vessel and port are deselected. */
  protected panelOpened(kind: MapPanel): void {
    this.eventControlsDispacher(kind);
  }

  protected choiceChanged(choice: MapChoice): void {
    if (choice.setting === 'layer') this.changeMapLayer(choice.id);
    else this.controller?.weather.changeLayer(choice.id);
  }

  changeMapLayer(id: Parameters<typeof baseMap>[0]): void {
    this.controller?.changeLayer(baseMap(id));
  }

  locateEvent(): void {
    void this.controller?.updateLayerLocation();
  }

  /** Measuring on or off, in the unit of the distance setting. */
  mesureDispacher(on: boolean): void {
    MeasureLine.unit = this.settings.values().distance;
    this.measuring.set(on);
    if (this.controller) this.controller.mesureMode = on;
  }

  private readonly measureChanged = () => this.measured.set(MeasureLine.callouts());

  ngOnDestroy(): void {
    this.leave();
    this.panelObserver?.disconnect();
    MeasureLine.source.un('change', this.measureChanged);
    void this.pauseListener?.then((listener) => listener.remove());
    this.pauseListener = null;
    this.controller?.map.un('postrender', this.fitPopups);
    this.controller?.map.un('postrender', this.readVesselLayer);
    this.controller?.destroy();
    this.controller = null;
  }
}
