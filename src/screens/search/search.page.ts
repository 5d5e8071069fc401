/*
 * Drives a search screen on which typed text passes a debounce and then clears, keeps or replaces
 * what is shown. A search asks the vessel service and merges its answer with the major ports
 * already in memory. Opening a result or showing it on the map records it in the history, while
 * doing the same with a history entry leaves the order alone. Open requests are held in `running`,
 * so leaving or destroying the page can cancel them.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { close, radio, star } from 'ionicons/icons';
import { debounceTime, finalize, Subject, type Subscription } from 'rxjs';
import { AuthService } from '../../account/auth.service';
import { PortService } from '../../api/port.service';
import { ShipService } from '../../api/ship.service';
import { PortFeature } from '../../map/port/port-feature';
import { PortLayer } from '../../map/port/port-layer';
import type { VesselFeature } from '../../map/vessel/vessel-feature';
import { EmptyPipe, empty } from '../../widgets/empty';
import { Flag } from '../../widgets/flag';
import { Toasts } from '../../widgets/toasts';
import { Toolbar } from '../../widgets/toolbar';
import { LoadFailed } from '../../widgets/load-failed';
import { SearchHistory, type SearchHistoryEntry } from './search-history';
import { orderSearchResults, SEARCH_DEBOUNCE_MS, searchStep } from './search-results';

export type SearchResult = VesselFeature | PortFeature;

const BACK = 'back';

/** Finds vessels through the service and ports in the port list; shows recent searches. */
/** Shown in place of the results when the search request failed. */
export const SEARCH_FAILED = 'The search could not be carried out, please try again';

@Component({
  selector: 'tw-search',
  imports: [
    LoadFailed,
    IonContent,
    IonSearchbar,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
    IonProgressBar,
    Toolbar,
    Flag,
    EmptyPipe,
  ],
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchPage implements OnInit, OnDestroy {
  private readonly ships = inject(ShipService);
  private readonly ports = inject(PortService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(Toasts);
  protected readonly history = inject(SearchHistory);

  protected readonly back = BACK;
  /**
   * The last text that came out of the debounce while the page was shown, not each keystroke.
   */
  protected readonly value = signal('');
  protected readonly results = signal<readonly SearchResult[]>([]);
  /**
   * Kept apart from an empty `results`, which is also the state while an answer is awaited or
   * after a failure.
   */
  protected readonly noResult = signal(false);
  /** The last answer to arrive was a failure: the service did not answer the search. */
  protected readonly failed = signal(false);
  protected readonly failedText = SEARCH_FAILED;
  protected readonly loggedIn = computed(() => this.auth.isLoginState());
  /**
   * Open requests. `searching` repeats the size as a signal, because a change inside a plain Set
   * would not update the view.
   */
  private readonly running = new Set<Subscription>();
  protected readonly searching = signal(0);

  private readonly searchbar = viewChild(IonSearchbar);
  private readonly inputs = new Subject<string>();
  /**
   * Each new text restarts the wait, so of "m", "ma", "mae" typed quickly just "mae" reaches
   * `search`.
   */
  private readonly typing = this.inputs
    .pipe(debounceTime(SEARCH_DEBOUNCE_MS))
    .subscribe((text) => this.search(text));
  private focused = false;
  /** The screen is the one shown; a search typed just before leaving is not sent. */
  private shown = true;

  constructor() {
    addIcons({ close, radio, star });
  }

  ngOnInit(): void {
    void this.history.list();
  }

  ionViewDidEnter(): void {
    // The input takes the focus on the first visit only; coming back does not open the keyboard
    // again.
    if (this.focused) return;
    this.focused = true;
    void this.searchbar()?.setFocus();
  }

  /**
   * Ionic can keep a page alive beneath the next one, so `shown` has to be set again on return.
   * Without that, `search` would ignore the input.
   */
  ionViewWillEnter(): void {
    this.shown = true;
    if (this.value() === '') void this.history.list();
  }

  /**
   * `cancel` stops requests already sent but not a debounce still waiting; `shown` makes `search`
   * drop that text when it fires.
   */
  ionViewWillLeave(): void {
    this.shown = false;
    this.cancel();
  }

  protected typed(text: string | null | undefined): void {
    this.inputs.next(text ?? '');
  }

  /** Enter only closes the keyboard. */
  protected async closeKeyboard(): Promise<void> {
    (await this.searchbar()?.getInputElement())?.blur();
  }

  protected toolbar(key: string): void {
    if (key === BACK) void this.nav.navigateBack('/');
  }

  /** Runs the search for a text the input has held for the debounce time. */
  search(text: string): void {
    if (!this.shown) return;
    this.value.set(text);
    const step = searchStep(text);
    // With one or two characters the earlier results stay on screen, so deleting back from "mae"
    // to "ma" does not blank the list.
    if (step === 'keep') return;
    // Old results and messages go before the request is sent, so they never stand beside a text
    // they do not belong to.
    this.results.set([]);
    this.noResult.set(false);
    this.failed.set(false);
    if (step === 'clear') {
      void this.history.list();
      return;
    }
    // Newer searches do not cancel older ones: whichever answer arrives last is shown.
    const request: Subscription = this.ships
      .watchSearch(text)
      .pipe(
        finalize(() => {
          this.running.delete(request);
          this.searching.set(this.running.size);
        }),
      )
      .subscribe({
        next: (vessels) => {
          // The ports are read when the answer arrives, not when the request is sent.
          const results = orderSearchResults(text, vessels, PortFeature.positions.majors);
          this.results.set(results);
          // Judged after the merge: an answer without vessels still counts as a result when a port
          // matches.
          this.noResult.set(results.length === 0);
          this.failed.set(false);
        },
        // A failure shows no ports either, even if some match the text.
        error: () => {
          this.results.set([]);
          this.noResult.set(false);
          this.failed.set(true);
        },
      });
    if (!request.closed) this.running.add(request);
    this.searching.set(this.running.size);
  }

  protected asShip(result: SearchResult): VesselFeature | null {
    return result.isShip ? result : null;
  }

  protected asPort(result: SearchResult): PortFeature | null {
    return result.isPort ? result : null;
  }

  /**
   * A record without `r` becomes NaN, which is not above 0, so the vessel counts as out of range.
   */
  protected inRange(vessel: VesselFeature): boolean {
    // The search record's `r`: above 0 while the receiving stations hear the vessel.
    return Number((vessel.data as Record<string, unknown>)['r']) > 0;
  }

  /** The matched destination port, else the reported destination. */
  protected destination(vessel: VesselFeature): string {
    return vessel.destinationPort?.name || empty(vessel.destination);
  }

  /**
   * The record goes along as navigation state, so it is at hand for the next screen.
   */
  protected open(result: SearchResult): void {
    void this.history.add(result);
    void this.nav.navigateForward(this.route(result), { state: { position: result.data } });
  }

  /**
   * An entry holds just a few fields, so no record is passed on, and it is not added again.
   */
  protected openEntry(entry: SearchHistoryEntry): void {
    void this.nav.navigateForward(this.route(entry));
  }

  /**
   * `isResult` must be true only for a search result, because the cast is not checked. A port
   * result already has its position, whereas a port entry is looked up by its code. For a vessel
   * the position is requested in both cases.
   */
  protected async showOnMap(item: SearchResult | SearchHistoryEntry, isResult: boolean) {
    if (isResult) void this.history.add(item as SearchResult);
    if (item.isPort) {
      const port = item instanceof PortFeature ? item : this.ports.position(item.locode);
      if (port) PortLayer.navigateOnMap(port, this.nav);
      else void this.toasts.show({ message: 'Port location unknown' });
      return;
    }
    const name = item.name;
    // A failed request and an empty answer both end as null and give the same message.
    const vessel = await this.ships.position(item.mmsi).catch(() => null);
    if (!vessel) {
      void this.toasts.show({ message: 'Ship location unknown' });
      return;
    }
    // The name from the list replaces the one in the position record, on the vessel and in its
    // data, so both agree with what the user picked.
    vessel.name = name;
    vessel.data.name = name;
    vessel.navigateOnMap(this.nav);
  }

  protected async remove(entry: SearchHistoryEntry): Promise<void> {
    await this.history.remove(entry);
    await this.history.list();
  }

  protected clearHistory(): void {
    void this.history.removeAll();
  }

  private route(item: SearchResult | SearchHistoryEntry): unknown[] {
    return item.isShip ? ['/ship', item.mmsi, item.imo] : ['/port', item.locode];
  }

  private cancel(): void {
    // Unsubscribing runs `finalize`, which deletes from `running`, so the loop walks a copy.
    for (const request of [...this.running]) request.unsubscribe();
    this.running.clear();
    this.searching.set(0);
  }

  ngOnDestroy(): void {
    // Ending this subscription also drops a text still waiting in the debounce.
    this.typing.unsubscribe();
    this.cancel();
  }
}
