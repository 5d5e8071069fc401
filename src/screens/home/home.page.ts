import {
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  inject,
  signal,
  untracked,
  viewChild,
  type AfterViewInit,
  type OnDestroy,
} from '@angular/core';
import { IonContent } from '@ionic/angular';
import { AuthService } from '../../account/auth.service';
import { ShipService } from '../../api/ship.service';
import { LAUNCH_SCREEN } from '../../app/platform/launch-screen';
import { StartupService } from '../../app/startup.service';
import { DeviceService } from '../../app/storage/device.service';
import type { BaseMap } from '../../map/base-maps';
import { MapController, type MapOwner } from '../../map/map-controller';
import type { PortFeature } from '../../map/port-feature';
import { VesselFeature } from '../../map/vessel-feature';
import { SettingsService } from '../../settings/settings.service';
import { LayerControl } from './layer-control';
import { WeatherControl } from './weather-control';
import { WeatherLegend } from './weather-legend';

/** The root screen: the live map with its base-map and weather controls. */
@Component({
  selector: 'tw-home',
  imports: [IonContent, LayerControl, WeatherControl, WeatherLegend],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements AfterViewInit, OnDestroy {
  private readonly settings = inject(SettingsService);
  private readonly device = inject(DeviceService);
  private readonly auth = inject(AuthService);
  private readonly ships = inject(ShipService);
  private readonly startup = inject(StartupService);
  private readonly launchScreen = inject(LAUNCH_SCREEN);

  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly shipPopup = viewChild.required<ElementRef<HTMLElement>>('shipPopup');
  private readonly portPopup = viewChild.required<ElementRef<HTMLElement>>('portPopup');
  private readonly layerControl = viewChild(LayerControl);
  private readonly weatherControl = viewChild(WeatherControl);

  private readonly viewReady = signal(false);
  protected readonly ship = signal<VesselFeature | null>(null);
  protected readonly port = signal<PortFeature | null>(null);
  protected readonly weather = signal('off');
  /** The last refresh (vessels, labels, outlines), shown on the map element for diagnostics. */
  protected readonly drawn = signal({ vessels: 0, labels: false, outlines: false });
  private controller: MapController | null = null;

  constructor() {
    // The map starts once the start-up has finished and the view exists.
    effect(() => {
      if (this.startup.loaded() && this.viewReady()) untracked(() => this.show());
    });
  }

  ngAfterViewInit(): void {
    this.viewReady.set(true);
  }

  /** The first entry: the launch screen goes, and the map comes up. */
  private show(): void {
    if (this.controller) return;
    this.weather.set(this.settings.value('layerWeather'));
    void this.launchScreen.hide();
    this.controller = new MapController(this.owner(), this.mapElement().nativeElement);
    this.enter(this.controller);
  }

  private enter(controller: MapController): void {
    controller.autoupdateStart();
    controller.updateSettings(this.settings.values());
    controller.resize();
    void controller.updateLayers();
  }

  private owner(): MapOwner {
    const { ship, port } = this;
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
      },
      get portDisplayPosition() {
        return port();
      },
      set portDisplayPosition(selected) {
        port.set(selected);
      },
      shipDisplayTrack: false,
      eventControlsDispacher: () => this.closePanels(),
      shipDisplayTrackEvent: () => undefined,
      openViewModal: () => undefined,
      weatherOff: () => this.weatherControl()?.eventChange('off'),
    };
  }

  protected closePanels(except?: 'tile' | 'weather'): void {
    if (except !== 'tile') this.layerControl()?.actionClose();
    if (except !== 'weather') this.weatherControl()?.actionClose();
  }

  protected panelOpened(kind: 'tile' | 'weather'): void {
    this.closePanels(kind);
  }

  protected changeLayer(entry: BaseMap): void {
    this.controller?.changeLayer(entry);
  }

  protected changeWeather(id: string): void {
    this.weather.set(id);
    this.controller?.weather.changeLayer(id);
  }

  ngOnDestroy(): void {
    this.controller?.destroy();
    this.controller = null;
  }
}
