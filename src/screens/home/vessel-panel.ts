import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { close, speedometerOutline, timeOutline, trailSign } from 'ionicons/icons';
import { applySummary } from '../../api/position-summary';
import { ShipService } from '../../api/ship.service';
import { TrackLayers } from '../../map/track/track-layers';
import type { PredictedRoute } from '../../map/track/predicted-route';
import { VesselFeature } from '../../map/vessel/vessel-feature';
import { distance, speed } from '../../model/display-units';
import { SettingsService } from '../../settings/settings.service';
import { EmptyPipe } from '../../widgets/empty';
import { Flag } from '../../widgets/flag';
import { anchorOutline } from './anchor-icon';
import { openVessel } from './home-links';

/** What the panel shows of the selected vessel, copied when its summary arrives. */
interface PanelItem {
  name: string;
  flag: string | null;
  flagTitle: string;
  typeTitle: string;
  destination: string;
  destinationPort: { flag: string; name: string } | null;
  eta: string;
  speed: number;
  isSar: boolean;
}

function itemOf(vessel: VesselFeature): PanelItem {
  const port = vessel.destinationPort;
  return {
    name: vessel.getTitle(),
    flag: vessel.flag ? vessel.flag : null,
    flagTitle: vessel.flagTitle ?? '',
    typeTitle: vessel.typeTitle ?? '',
    destination: vessel.destination ?? '',
    destinationPort: port ? { flag: port.flag, name: port.name } : null,
    eta: vessel.eta ?? '',
    speed: vessel.speed ?? 0,
    isSar: vessel.isSar,
  };
}

/**
 * The selected vessel across the top of the map: flag, name and type, its destination, ETA
 * and speed, the track button and, while the track is shown, the predicted arrival figures.
 * Every change of its inputs asks for a fresh summary; an answer for a panel that has moved
 * on is dropped.
 */
@Component({
  selector: 'tw-vessel-panel',
  imports: [IonIcon, Flag, EmptyPipe],
  templateUrl: './vessel-panel.html',
  styleUrl: './home-panel.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VesselPanel {
  private readonly ships = inject(ShipService);
  private readonly settings = inject(SettingsService);
  private readonly nav = inject(NavController);

  readonly position = input.required<VesselFeature>();
  readonly track = input(false);
  readonly predicted = input<PredictedRoute | null>(null);
  readonly eventTrack = output<boolean>();
  /** The latest summary request of the vessel has settled: answered (and applied) or failed. */
  readonly summarySettled = output<VesselFeature>();

  protected readonly item = signal<PanelItem | null>(null);
  protected readonly route = computed(() => (this.track() ? this.predicted() : null));
  protected readonly speedText = computed(() => {
    const item = this.item();
    return item ? speed(item.speed, this.settings.values().speed) : '';
  });
  protected readonly routeFigures = computed(() => {
    const route = this.route();
    if (!route) return null;
    const units = this.settings.values();
    return {
      etaUTC: route.etaUTC,
      etaLocal: route.etaLocal,
      distance: distance(route.distance, units.distance),
      time: `${route.timeFormated} at ${speed(route.speed, units.speed)}`,
    };
  });

  private request = 0;
  private summaryOf = 0;

  constructor() {
    addIcons({
      'anchor-outline': anchorOutline,
      close,
      speedometerOutline,
      timeOutline,
      trailSign,
    });
    inject(DestroyRef).onDestroy(() => (this.request += 1));
    effect(() => {
      const vessel = this.position();
      this.track();
      this.predicted();
      untracked(() => this.summary(vessel));
    });
  }

  private summary(vessel: VesselFeature): void {
    const request = ++this.request;
    // A new report of the same vessel keeps its IMO until the new summary says otherwise.
    if (vessel.mmsi !== this.summaryOf) {
      TrackLayers.lastIMO = 0;
      this.item.set(null);
    }
    this.summaryOf = vessel.mmsi;
    this.ships.positionTeaser(vessel.mmsi).then(
      (answer) => {
        if (request !== this.request) return;
        TrackLayers.lastIMO = Number(answer.imo) || 0;
        applySummary(vessel, answer);
        this.item.set(itemOf(vessel));
        this.summarySettled.emit(vessel);
      },
      () => {
        if (request === this.request) this.summarySettled.emit(vessel);
      },
    );
  }

  protected open(): void {
    void openVessel(this.nav, this.position());
  }

  protected close(): void {
    VesselFeature.deselect();
  }

  protected toggleTrack(): void {
    this.eventTrack.emit(!this.track());
  }
}
