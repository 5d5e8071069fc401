/*
 * Searches ships by name and reports the chosen one, so that the screen around it can narrow its
 * photos. Text from the search bar either clears the search, is too short to act on, or starts a
 * request whose answer fills the result list. The active model tells the parent when that list
 * covers its own, and the two outputs tell it which vessel to show or to go back to all. A round
 * counter shared by typing, picking and leaving makes sure that only the latest request may change
 * the results.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  model,
  output,
  signal,
  type OnDestroy,
} from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import type { SearchbarCustomEvent } from '@ionic/angular';
import { ShipService } from '../../api/ship.service';
import type { VesselFeature } from '../../map/vessel/vessel-feature';
import { EmptyPipe } from '../../widgets/empty';
import { Flag } from '../../widgets/flag';
import { exactNamesFirst } from './ship-search-order';

/** Shorter texts start no search. */
const MIN_SEARCH_LENGTH = 3;
/**
 * Handed to the search bar, which holds back its input event until typing has paused this long, so
 * a request is not sent for every letter.
 */
const DEBOUNCE_MS = 500;

/** A ship search under the toolbar that narrows the photo list to one vessel. */
@Component({
  selector: 'tw-photo-ship-search',
  imports: [IonSearchbar, IonList, IonItem, IonLabel, Flag, EmptyPipe],
  template: `
    <ion-searchbar
      class="bar"
      placeholder="Search Ships"
      [value]="value()"
      [debounce]="debounce"
      showClearButton="always"
      data-testid="photo-ship-search"
      (ionInput)="changed($event)"
    />
    @if (active()) {
      <div class="results">
        <ion-list lines="full">
          @for (vessel of results(); track vessel.mmsi) {
            <ion-item button detail="false" data-testid="photo-ship" (click)="pick(vessel)">
              <tw-flag slot="start" [code]="vessel.flag" [name]="vessel.flag" />
              <ion-label>
                <div class="name">{{ vessel.name }}</div>
                <div class="type">{{ vessel.typeTitle }}</div>
                <div class="voyage">
                  Dest:
                  @if (vessel.destinationPort) {
                    {{ vessel.destinationPort.name }}
                  } @else {
                    <span [class.strong]="vessel.destination.length > 1">{{
                      vessel.destination | empty
                    }}</span>
                  }
                  ETA: {{ vessel.eta | empty }}
                </div>
              </ion-label>
            </ion-item>
          }
        </ion-list>
        @if (noResult()) {
          <p class="none">No ships found</p>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      z-index: 10;
      background: var(--ion-color-primary, #1f5f9e);
    }
    .bar {
      --background: #fff;
      padding-block: 6px;
    }
    .bar ::ng-deep input:not(:placeholder-shown) {
      text-transform: uppercase;
    }
    .results {
      position: absolute;
      inset-inline: 0;
      top: 100%;
      height: calc(100vh - 120px);
      overflow-y: auto;
      background: #fff;
    }
    .name {
      font-weight: bold;
    }
    .type,
    .voyage {
      font-size: 13px;
      color: #5f5f5f;
    }
    .strong {
      font-weight: bold;
      color: #222;
    }
    .none {
      text-align: center;
      color: #5f5f5f;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoShipSearch implements OnDestroy {
  private readonly ships = inject(ShipService);
  protected readonly debounce = DEBOUNCE_MS;

  /** True while the results cover the photo list; the screen hides its list meanwhile. */
  readonly active = model(false);
  /** A vessel was chosen: its MMSI. */
  readonly choose = output<number>();
  /** The text was cleared: the list goes back to every vessel. */
  readonly cleared = output();

  /**
   * The last text that started a search, or empty after clearing; shorter texts are not stored
   * here.
   */
  protected readonly value = signal('');
  protected readonly results = signal<readonly VesselFeature[]>([]);
  protected readonly noResult = signal(false);
  /** Bumped by every new search and by leaving; older answers are dropped. */
  private round = 0;

  /**
   * Raising the round makes an answer that arrives after leaving count as outdated.
   */
  ngOnDestroy(): void {
    this.round++;
  }

  protected changed(event: SearchbarCustomEvent): void {
    // A missing value is treated like an emptied field.
    const text = event.detail.value ?? '';
    if (text === '') {
      // Without this, the answer to a search still under way would fill the list again after
      // clearing.
      this.round++;
      this.value.set('');
      this.results.set([]);
      this.noResult.set(false);
      // The results are closed before the parent hears of the clearing, so its list is already
      // uncovered when it reloads.
      this.active.set(false);
      this.cleared.emit();
      return;
    }
    // With a minimum of 3, "no" stops here and leaves results and photos as they are, while "nor"
    // goes on to search.
    if (text.length < MIN_SEARCH_LENGTH) return;
    this.value.set(text);
    this.active.set(true);
    this.results.set([]);
    // Each search remembers its own number. If search 1 answers after search 2 has started, 1 no
    // longer equals the current 2 and the answer is dropped.
    const round = ++this.round;
    this.ships.search(text).then(
      (found) => {
        if (round !== this.round) return;
        // For "nor", a ship called Nor comes before NORDIC STAR.
        this.results.set(exactNamesFirst(found, text));
        this.noResult.set(found.length === 0);
      },
      () => {
        // The list was emptied when the search began and stays so; handling the failure here also
        // keeps the rejection from going unhandled.
        if (round === this.round) this.results.set([]);
      },
    );
  }

  protected pick(vessel: VesselFeature): void {
    // A search still under way is outdated once a vessel is picked, so its answer must not replace
    // the results.
    this.round++;
    this.active.set(false);
    this.choose.emit(vessel.mmsi);
  }
}
