import {
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { InfiniteScrollCustomEvent, ScrollCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowUp } from 'ionicons/icons';
import { AppReady } from '../../app/app-ready';
import { failedStatus } from '../../app/http/api-client';
import { EmptyPipe } from '../../widgets/empty';
import { Flag } from '../../widgets/flag';
import { LoadFailed } from '../../widgets/load-failed';
import { Toolbar } from '../../widgets/toolbar';
import type { MyPhotoEntry } from '../my-photos';
import { UploadService } from '../upload.service';
import { PhotoShipSearch } from './photo-ship-search';

/** Pages until the first answer tells how many there are. */
const UNKNOWN_PAGES = 99999;
/** Scrolled further than this from the top, the back-to-top button shows. */
const TOP_BUTTON_AFTER_PX = 200;
const SCROLL_TOP_MS = 1000;

/** The photos the user has sent, with their review status, narrowed to one vessel on demand. */
/** Shown in place of the list when its first page did not come. */
export const PHOTOS_FAILED = 'The photos could not be loaded, please try again';

@Component({
  selector: 'tw-my-photos',
  imports: [
    LoadFailed,
    IonSpinner,
    IonContent,
    IonCard,
    IonFab,
    IonFabButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    Toolbar,
    Flag,
    EmptyPipe,
    PhotoShipSearch,
  ],
  templateUrl: './my-photos.page.html',
  styleUrl: './my-photos.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyPhotosPage implements OnDestroy {
  private readonly uploads = inject(UploadService);
  private readonly router = inject(Router);
  private readonly content = viewChild(IonContent);

  protected readonly title = signal('My Photos');
  protected readonly items = signal<readonly MyPhotoEntry[]>([]);
  protected readonly searchActive = signal(false);
  protected readonly scrollEnded = signal(false);
  protected readonly showTop = signal(false);
  /** The first page of the list: on its way, shown, or not come (with no list to keep). */
  protected readonly first = signal<'loading' | 'shown' | 'failed'>('loading');
  protected readonly failedText = PHOTOS_FAILED;
  private page = 1;
  private pages = UNKNOWN_PAGES;
  private readonly status = 1;
  private shipID = 0;
  /** Bumped when the list starts over; answers for an earlier list are dropped. */
  private listRound = 0;

  constructor() {
    addIcons({ arrowUp });
    // The list is the signed-in user's: after a reload it waits for the start-up's sign-in.
    const round = this.listRound;
    void inject(AppReady)
      .whenLoaded()
      .then(() => round === this.listRound && this.load());
  }

  ngOnDestroy(): void {
    this.listRound++;
  }

  /** Loads the current page and puts it in the list: page 1 replaces, later pages append. */
  private load(): void {
    const round = this.listRound;
    const page = this.page;
    this.uploads
      .photos(page, this.status, this.shipID)
      .then((answer) => {
        if (round !== this.listRound) return;
        this.pages = answer.pages;
        this.items.update((items) => (page > 1 ? [...items, ...answer.list] : answer.list));
        this.title.set(`My Photos (${answer.photos})`);
        this.first.set('shown');
      })
      .catch((error: unknown) => {
        if (round !== this.listRound || this.first() === 'shown') return;
        // Refused (no one signed in) is a list with no photos; anything else may pass.
        const refused = [401, 403].includes(failedStatus(error));
        this.first.set(refused ? 'shown' : 'failed');
      });
  }

  /** Starts the list over at page 1 for the current vessel. */
  protected reload(): void {
    this.listRound++;
    if (this.first() === 'failed') this.first.set('loading');
    this.page = 1;
    this.pages = UNKNOWN_PAGES;
    this.scrollEnded.set(false);
    this.load();
  }

  protected more(event: InfiniteScrollCustomEvent): void {
    this.page++;
    if (this.pages >= this.page) {
      this.load();
      void event.target.complete();
    } else {
      this.scrollEnded.set(true);
    }
  }

  protected scrolled(event: ScrollCustomEvent): void {
    this.showTop.set(event.detail.scrollTop > TOP_BUTTON_AFTER_PX);
  }

  protected toTop(): void {
    void this.content()?.scrollToTop(SCROLL_TOP_MS);
  }

  protected open(entry: MyPhotoEntry): void {
    void this.router.navigateByUrl(`/ship/${entry.mmsi}/${entry.imo}`);
  }

  protected approved(entry: MyPhotoEntry): boolean {
    return Boolean(entry.status);
  }

  /** A vessel was chosen in the search: its photos only. */
  protected chooseShip(mmsi: number): void {
    this.shipID = mmsi;
    this.closeSearch();
    this.reload();
  }

  /** The search text was cleared: every vessel's photos again. */
  protected clearSearch(): void {
    this.shipID = 0;
    this.closeSearch();
    this.reload();
  }

  private closeSearch(): void {
    this.showTop.set(false);
    void this.content()?.scrollToTop(0);
  }
}
