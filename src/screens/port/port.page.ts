/*
 * Shows one port, found by the code in the route. The port comes from a record handed over in the
 * navigation state or, failing that, from the port list once the start-up has loaded it.
 * `position` carries the result as a signal, and the toolbar actions follow it, so they change
 * when a late lookup succeeds. Tapping a vessel fetches its last position first and navigates only
 * when there is one.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type Signal,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { globeOutline, shareSocialOutline } from 'ionicons/icons';
import type { PortCallEntry } from '../../api/port-calls';
import { PortService } from '../../api/port.service';
import { ShipService } from '../../api/ship.service';
import { AppReady } from '../../app/app-ready';
import { isRecord } from '../../app/storage/parse-json';
import { PortFeature, type PortRecord } from '../../map/port/port-feature';
import { PortLayer } from '../../map/port/port-layer';
import { Flag } from '../../widgets/flag';
import { SharedLinks } from '../../widgets/share-link';
import { Toolbar } from '../../widgets/toolbar';
import { toolbarAction } from '../../widgets/toolbar-action';
import { PortCallList } from './port-call-list';
import { portcallTypes } from './port-call-types';

/**
 * Serves as the action's key too: `toolbar` compares the clicked key with it.
 */
export const SHOW_ON_MAP = 'Show on map';

/** A port record handed over in the navigation state, when it has the shape of one. */
export function portRecordOf(state: unknown): PortRecord | null {
  // History state can hold anything, so each member is checked before use. A missing code, title
  // or coordinate rejects the whole record, while a missing status merely becomes 0.
  const position = isRecord(state) ? state['position'] : undefined;
  if (!isRecord(position)) return null;
  const { locode, title, lat, lon, status } = position;
  if (typeof locode !== 'string' || typeof title !== 'string') return null;
  if (typeof lat !== 'number' || typeof lon !== 'number') return null;
  return { locode, title, lat, lon, status: typeof status === 'number' ? status : 0 };
}

/** One port: its name and country, its four vessel lists and the way to it on the map. */
@Component({
  selector: 'tw-port',
  imports: [IonContent, IonSegment, IonSegmentButton, IonLabel, Toolbar, Flag, PortCallList],
  templateUrl: './port.page.html',
  styleUrl: './port.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PortPage {
  private readonly ports = inject(PortService);
  private readonly ships = inject(ShipService);
  private readonly nav = inject(NavController);
  private readonly links = inject(SharedLinks);

  protected readonly locode: string;
  protected readonly position: Signal<PortFeature | null>;
  /** The port list is not there yet: neither the port nor "not found" can be told. */
  protected readonly looking: Signal<boolean>;
  /**
   * Made once per screen, so the sort directions chosen in its lists start afresh with each new
   * screen.
   */
  protected readonly portcallTypes = portcallTypes();
  protected readonly tab = signal(0);
  protected readonly actions = computed(() => [
    toolbarAction({
      icon: 'share-social-outline',
      click: 'link',
      status: this.position() !== null,
    }),
    toolbarAction({ icon: 'globe-outline', click: SHOW_ON_MAP, status: this.position() !== null }),
  ]);

  constructor() {
    addIcons({ globeOutline, shareSocialOutline });
    const router = inject(Router);
    this.locode = inject(ActivatedRoute).snapshot.paramMap.get('locode') ?? '';
    // The router has a current navigation only while one is under way, so this is read in the
    // constructor. After a page reload the state is still in the browser's history.
    const state = router.currentNavigation()?.extras.state ?? globalThis.history?.state;
    const record = portRecordOf(state);
    const handed = record ? new PortFeature(record) : null;
    const loaded = inject(AppReady).loaded;
    // Opened by its address, the port is looked up once the start-up has the port list.
    this.position = computed(
      () => handed ?? (loaded() ? (this.ports.position(this.locode) ?? null) : null),
    );
    // A handed-over record settles the matter at once, whether or not the port list has arrived.
    this.looking = computed(() => handed === null && !loaded());
  }

  /**
   * The segment's value arrives untyped: "2" becomes tab 2, while undefined becomes NaN and leaves
   * the tab as it is.
   */
  protected tabChanged(value: unknown): void {
    const index = Number(value);
    if (Number.isInteger(index)) this.tab.set(index);
  }

  protected toolbar(key: string): void {
    const port = this.position();
    if (key === SHOW_ON_MAP && port) PortLayer.navigateOnMap(port, this.nav);
    else if (key === 'link' && port) void this.links.share(port.title, `/port/${this.locode}`);
  }

  /** Opens the vessel screen with the vessel's last position; a vessel without one stays. */
  protected async openVessel(row: PortCallEntry): Promise<void> {
    // A failed request is treated like a vessel without a position: the user stays on this screen
    // and sees no error.
    const vessel = await this.ships.position(row.mmsi).catch(() => null);
    if (!vessel) return;
    // The name is taken from the tapped row and written to both the feature and its data, because
    // the data is what travels in the navigation state.
    vessel.name = row.shipName;
    vessel.data.name = row.shipName;
    await this.nav.navigateForward(['/ship', vessel.mmsi, vessel.imo], {
      state: { position: vessel.data },
    });
  }
}
