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
  type OnDestroy,
} from '@angular/core';
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { IonContent, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { locationOutline } from 'ionicons/icons';
import { AuthService } from '../../account/auth.service';
import { ShipService } from '../../api/ship.service';
import { LAUNCH_SCREEN } from '../../app/platform/launch-screen';
import { DeviceCompass } from '../../app/device/compass';
import { DeviceGeolocation } from '../../app/device/geolocation';
import { DeviceService } from '../../app/storage/device.service';
import { StartupService } from '../../startup/startup.service';
import { baseMap } from '../../map/base-maps';
import { MapController, type MapOwner } from '../../map/map-controller';
import { MeasureLine } from '../../map/measure-line';
import type { PortFeature } from '../../map/port-feature';
import { VesselFeature } from '../../map/vessel-feature';
import { SettingsService } from '../../settings/settings.service';
import { Toasts } from '../../widgets/toasts';
import { LocationControl } from './location-control';
import { MapChoiceControl, type MapChoice, type MapPanel } from './map-choice-control';
import { MeasureControl } from './measure-control';
import { TrackDisplay } from './track-display';
import { TrackLayers } from '../../map/track/track-layers';
import { applySummary } from '../../api/position-summary';
import { WeatherLegend } from './weather-legend';
import { takeHandover } from '../../app/storage/local-store';
import { LocalKey } from '../../app/storage/storage-keys';
import { shipHandover } from './ship-handover';

/** Zoom at which a vessel handed over from another screen is shown. */
const HANDOVER_ZOOM = 8;

/** The root screen: the live map with its base-map and weather controls. */
@Component({
  selector: 'tw-home',
  imports: [IonContent, MapChoiceControl, WeatherLegend, MeasureControl, LocationControl],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnDestroy {
  private readonly settings = inject(SettingsService);
  private readonly device = inject(DeviceService);
  private readonly auth = inject(AuthService);
  private readonly ships = inject(ShipService);
  private readonly startup = inject(StartupService);
  private readonly launchScreen = inject(LAUNCH_SCREEN);
  private readonly geolocation = inject(DeviceGeolocation);
  private readonly compass = inject(DeviceCompass);
  private readonly toasts = inject(Toasts);
  private readonly nav = inject(NavController);

  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly shipPopup = viewChild.required<ElementRef<HTMLElement>>('shipPopup');
  private readonly portPopup = viewChild.required<ElementRef<HTMLElement>>('portPopup');
  private readonly layerControl = viewChild('layerControl', { read: MapChoiceControl });
  private readonly weatherControl = viewChild('weatherControl', { read: MapChoiceControl });

  private readonly viewReady = signal(false);
  protected readonly ship = signal<VesselFeature | null>(null);
  protected readonly port = signal<PortFeature | null>(null);
  /** Speed and course of the selected vessel once its summary arrived. */
  protected readonly shipFacts = signal('');
  private summaryOf = 0;
  protected readonly weather = computed(() => this.settings.layerWeather());
  /** The last refresh (vessels, labels, outlines), shown on the map element for diagnostics. */
  protected readonly drawn = signal({ vessels: 0, labels: false, outlines: false });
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

  constructor() {
    addIcons({ locationOutline });
    // The map starts once the start-up has finished and the screen has entered.
    effect(() => {
      if (this.startup.loaded() && this.viewReady()) untracked(() => this.show());
    });
  }

  /**
   * The screen has entered and is laid out at its final size; shown again (another screen
   * made the map the root), it takes a vessel handed over to it.
   */
  ionViewDidEnter(): void {
    this.viewReady.set(true);
    if (this.controller) this.takeShipHandover(this.controller);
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
    this.pauseListener ??= App.addListener('pause', () => void this.controller?.pauseLocation());
    MeasureLine.source.on('change', this.measureChanged);
    this.enter(this.controller);
  }

  private enter(controller: MapController): void {
    controller.autoupdateStart();
    controller.updateSettings(this.settings.values());
    this.takeShipHandover(controller);
    controller.resize();
    void controller.updateLayers();
  }

  private owner(): MapOwner {
    const { ship, port, track, controlLocationState, controlLocationAway } = this;
    const { controlLocationAwayRotation } = this;
    const summary = (vessel: VesselFeature | null) => this.summary(vessel);
    return {
      settings: () => this.settings.values(),
      isLogin: () => this.auth.isLogin,
      positions: async (box, zoom, filter, hours) => {
        const answer = await this.ships.map(box, zoom, filter, hours);
        const { labels, outlines } = VesselFeature;
        this.drawn.set({ vessels: answer.positions.length, labels, outlines });
        return answer;
      },
      ios: this.device.mobile.ios.status,
      popups: { ship: this.shipPopup().nativeElement, port: this.portPopup().nativeElement },
      get shipDisplayPosition() {
        return ship();
      },
      set shipDisplayPosition(vessel) {
        ship.set(vessel);
        summary(vessel);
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
        track: (mmsi, days, unit) => this.ships.track(mmsi, days, unit),
        predicted: (mmsi, lastReport, unit) => this.ships.predicted(mmsi, lastReport, unit),
        trackWind: (mmsi, point) => this.ships.trackWind(mmsi, point),
        trackDraught: (mmsi, point) => this.ships.trackDraught(mmsi, point),
      },
      eventControlsDispacher: () => this.closePanels(),
      shipDisplayTrackEvent: (show) => this.track.toggle(ship(), show),
      openViewModal: () => undefined,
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

  /** The selected vessel's summary: its report time, speed and the IMO the draught needs. */
  private summary(vessel: VesselFeature | null): void {
    this.shipFacts.set('');
    if (!vessel) return;
    // A new report of the same vessel keeps its IMO until the new summary says otherwise.
    if (vessel.mmsi !== this.summaryOf) TrackLayers.lastIMO = 0;
    this.summaryOf = vessel.mmsi;
    this.ships
      .positionTeaser(vessel.mmsi)
      .then((answer) => {
        if (this.ship() !== vessel) return;
        applySummary(vessel, answer);
        TrackLayers.lastIMO = Number(answer.imo) || 0;
        this.shipFacts.set(`${vessel.speed} kn / ${vessel.course}°`);
      })
      .catch(() => undefined);
  }

  /** A vessel another screen handed over: selected and centred at zoom 8, its track if asked. */
  private takeShipHandover(controller: MapController): void {
    const handover = shipHandover(takeHandover(LocalKey.handoverShip));
    if (!handover) return;
    const vessel = new VesselFeature(handover.position);
    controller.setZoom(HANDOVER_ZOOM);
    controller.resetPopupOffset();
    controller.setPositionSelected(vessel, true);
    this.track.toggle(vessel, handover.track);
  }

  /** Opens the selected vessel's full page with the position the map already has. */
  protected openShip(vessel: VesselFeature): void {
    const imo = this.summaryOf === vessel.mmsi && this.shipFacts() ? TrackLayers.lastIMO : 0;
    void this.nav.navigateForward(`/ship/${vessel.mmsi}/${imo}`, {
      state: { position: vessel.data },
    });
  }

  /** A tap on the port pop-up opens the port's screen with the port already known. */
  protected openPort(): void {
    const selected = this.port();
    if (!selected) return;
    void this.nav.navigateForward(['/port', selected.locode], {
      state: { position: selected.data },
    });
  }

  protected toggleTrack(): void {
    this.track.toggle(this.ship(), !this.track.shown());
  }

  protected closePanels(except?: MapPanel): void {
    if (except !== 'tile') this.layerControl()?.actionClose();
    if (except !== 'weather') this.weatherControl()?.actionClose();
  }

  /** A map panel opened: the other one closes, and vessel and port are deselected. */
  protected panelOpened(kind: MapPanel): void {
    this.closePanels(kind);
    this.controller?.clearSelection();
  }

  protected choiceChanged(choice: MapChoice): void {
    if (choice.setting === 'layer') this.controller?.changeLayer(baseMap(choice.id));
    else this.controller?.weather.changeLayer(choice.id);
  }

  protected locateEvent(): void {
    void this.controller?.updateLayerLocation();
  }

  /** Measuring on or off, in the unit of the distance setting. */
  protected mesureDispacher(on: boolean): void {
    MeasureLine.unit = this.settings.values().distance;
    this.measuring.set(on);
    if (this.controller) this.controller.mesureMode = on;
  }

  private readonly measureChanged = () => this.measured.set(MeasureLine.callouts());

  ngOnDestroy(): void {
    MeasureLine.source.un('change', this.measureChanged);
    void this.pauseListener?.then((listener) => listener.remove());
    this.pauseListener = null;
    this.controller?.destroy();
    this.controller = null;
  }
}
