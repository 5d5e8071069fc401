/*
 * Tests the photo page together with its real ship search, replacing only the upload and ship
 * services. Photo requests stay open until a test answers or fails them by index, which lets it
 * check the screen while loading and deliver answers out of order. Ship searches answer at once
 * with a list the test has set beforehand. The render function builds the page and returns helpers
 * that act on it and then wait for it to settle, so expectations can follow directly.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import type {
  InfiniteScrollCustomEvent,
  ScrollCustomEvent,
  SearchbarCustomEvent,
} from '@ionic/angular';
import { ShipService } from '../../api/ship.service';
import { AppReady } from '../../app/app-ready';
import { VesselFeature } from '../../map/vessel/vessel-feature';
import { browserTestProviders } from '../../testing/test-providers';
import type { MyPhotoEntry, MyPhotos } from '../my-photos';
import { UploadService } from '../upload.service';
import { MyPhotosPage, PHOTOS_FAILED } from './my-photos.page';
import { PhotoShipSearch } from './photo-ship-search';

/**
 * A photo waiting for approval (status 0) with all texts filled in; a test passes only the fields
 * it is about.
 */
const entry = (ship: string, extra: Partial<MyPhotoEntry> = {}): MyPhotoEntry => ({
  mmsi: 244660000,
  imo: 9300000,
  ship,
  shipType: 'Cargo',
  shipA2: 'nl',
  pic: `https://static.example/ship-photo/${ship}/1`,
  status: 0,
  upl: '2026-06-16 10:00',
  place: 'Rotterdam',
  comment: 'At the quay',
  ...extra,
});

/**
 * One open photo request: its arguments in call order (page, status, vessel MMSI) and the two
 * functions that end its promise.
 */
interface Pending {
  args: number[];
  resolve: (answer: MyPhotos) => void;
  reject: (error: unknown) => void;
}

function vessel(name: string, mmsi: number): VesselFeature {
  const found = new VesselFeature({ mmsi, name });
  found.typeTitle = 'Tanker';
  return found;
}

/**
 * Pass false to leave the start-up unfinished, so that the page holds back its first request.
 */
async function render(loaded = true) {
  const requests: Pending[] = [];
  const searches: string[] = [];
  // Read when a search runs, so a test must set it before it types.
  let found: VesselFeature[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...browserTestProviders(),
      {
        provide: UploadService,
        useValue: {
          // The promise is left pending and its handles are stored, so index 0 is the first
          // request the page made, index 1 the second, whatever order they are answered in.
          photos: (...args: number[]) =>
            new Promise<MyPhotos>((resolve, reject) => requests.push({ args, resolve, reject })),
        },
      },
      {
        provide: ShipService,
        useValue: { search: async (text: string) => (searches.push(text), found) },
      },
    ],
  });
  // Done before the page is created, so its first request is already out when render returns.
  if (loaded) TestBed.inject(AppReady).markLoaded();
  const fixture = TestBed.createComponent(MyPhotosPage);
  const element = fixture.nativeElement as HTMLElement;
  // The timer lets promise callbacks that are already queued run first; whenStable then waits for
  // Angular to render what they changed.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  await settle();
  // The handlers are protected, so the cast names just the ones called here. Calling them directly
  // also skips the search bar's debounce, so no test waits half a second.
  const search = fixture.debugElement.query(By.directive(PhotoShipSearch))
    .componentInstance as unknown as {
    changed(event: SearchbarCustomEvent): void;
    pick(found: VesselFeature): void;
  };
  const page = fixture.componentInstance as unknown as {
    more(event: InfiniteScrollCustomEvent): void;
    scrolled(event: ScrollCustomEvent): void;
  };
  return {
    requests,
    searches,
    settle,
    answer: async (at: number, answer: MyPhotos) => {
      requests[at].resolve(answer);
      await settle();
    },
    fail: async (at: number, error: unknown) => {
      requests[at].reject(error);
      await settle();
    },
    element,
    // Sets the ships that the next search finds; it does not touch results already on screen.
    found: (list: VesselFeature[]) => (found = list),
    type: async (value: string) => {
      search.changed({ detail: { value } } as SearchbarCustomEvent);
      await settle();
    },
    // Looks the name up in the list set last, so the vessel must be in it.
    pick: async (name: string) => {
      search.pick(found.find((v) => v.name === name)!);
      await settle();
    },
    // Plays the infinite scroll reaching its end and returns the complete mock, so a test can tell
    // whether the page asked for more (called) or had reached the last page (not called).
    more: async () => {
      const complete = vi.fn(async () => undefined);
      page.more({ target: { complete } } as unknown as InfiniteScrollCustomEvent);
      await settle();
      return complete;
    },
    scrollTo: async (scrollTop: number) => {
      page.scrolled({ detail: { scrollTop } } as ScrollCustomEvent);
      await settle();
    },
    topButton: () => element.querySelector('[data-testid=to-top]'),
    title: () => element.querySelector('tw-toolbar')?.textContent?.trim(),
    text: () => element.textContent ?? '',
    cards: () => [...element.querySelectorAll('[data-testid=my-photo]')] as HTMLElement[],
    scroll: () => element.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement,
  };
}

describe('MyPhotosPage', () => {
  it('shows a spinner before the first answer and "No photos" for a user without photos', async () => {
    const view = await render();
    // Page 1, status 1 and vessel 0, which stands for no vessel chosen.
    expect(view.requests.map((r) => r.args)).toEqual([[1, 1, 0]]);
    expect(view.title()).toBe('My Photos');
    expect(view.element.querySelector('.loading ion-spinner')).not.toBeNull();
    expect(view.text()).not.toContain('No photos');
    await view.answer(0, { list: [], pages: 0, photos: 0 });
    expect(view.title()).toBe('My Photos (0)');
    expect(view.text()).toContain('No photos');
    expect(view.element.querySelector('.loading ion-spinner')).toBeNull();
  });

  // A 401 counts as a list without photos, while other failures show the error text. The title
  // keeps no number in all three cases, since only an answer brings a count.
  it.each([
    ['no connection', new Error('offline'), PHOTOS_FAILED],
    ['an outage', new HttpErrorResponse({ status: 503 }), PHOTOS_FAILED],
    ['a refusal (no one signed in)', new HttpErrorResponse({ status: 401 }), 'No photos'],
  ])('a first page failed by %s says what became of the list', async (_, error, shown) => {
    const view = await render();
    await view.fail(0, error);
    expect(view.element.querySelector('.loading ion-spinner')).toBeNull();
    expect(view.text()).toContain(shown);
    expect(view.title()).toBe('My Photos');
  });

  it('"Try again" after a failed first page asks for it anew and shows the list', async () => {
    const view = await render();
    await view.fail(0, new Error('offline'));
    view.element.querySelector<HTMLElement>('[data-testid=load-retry]')!.click();
    await view.settle();
    expect(view.element.querySelector('[data-testid=load-failed]')).toBeNull();
    // The retry repeats page 1 with the same arguments rather than moving on to page 2.
    expect(view.requests.map((r) => r.args)).toEqual([
      [1, 1, 0],
      [1, 1, 0],
    ]);
    await view.answer(1, { list: [entry('ONE')], pages: 1, photos: 1 });
    expect(view.cards()).toHaveLength(1);
    expect(view.title()).toBe('My Photos (1)');
  });

  it('asks for the list only once the start-up has signed in', async () => {
    const view = await render(false);
    // Nothing may go out before sign-in, as the list belongs to the signed-in user.
    expect(view.requests).toEqual([]);
    TestBed.inject(AppReady).markLoaded();
    await view.settle();
    expect(view.requests.map((r) => r.args)).toEqual([[1, 1, 0]]);
  });

  it('shows each photo with its review badge and a dash for an empty place or comment', async () => {
    const view = await render();
    // The first entry is approved by status 1; the second keeps status 0 and has both texts empty.
    await view.answer(0, {
      list: [entry('ONE', { status: 1 }), entry('TWO', { place: '', comment: '' })],
      pages: 1,
      photos: 2,
    });
    const [one, two] = view.cards();
    expect(one.textContent).toContain('approved');
    expect(one.querySelector('.badge')?.classList).toContain('approved');
    expect(one.textContent).toMatch(/Place:\s*Rotterdam/);
    expect(two.querySelector('.badge')?.textContent?.trim()).toBe('waiting approval');
    expect(two.textContent).toMatch(/Place:\s*-\s*Comment:\s*-/);
    expect(view.title()).toBe('My Photos (2)');
  });

  it('loads page by page and stops at the last page without asking for more', async () => {
    const view = await render();
    await view.answer(0, { list: [entry('A')], pages: 3, photos: 3 });
    // The page goes from 1 to 2, which is within 3, so it loads and completes the scroll event
    // without waiting for the answer.
    expect((await view.more()).mock.calls.length).toBe(1);
    await view.answer(1, { list: [entry('B')], pages: 3, photos: 3 });
    await view.more();
    await view.answer(2, { list: [entry('C')], pages: 3, photos: 3 });
    expect(view.requests.map((r) => r.args[0])).toEqual([1, 2, 3]);
    expect(view.cards().map((card) => card.querySelector('.name')?.textContent)).toEqual([
      'A',
      'B',
      'C',
    ]);
    // The page would now be 4 of 3, so no request goes out and the infinite scroll is switched
    // off.
    const last = await view.more();
    expect(last).not.toHaveBeenCalled();
    expect(view.requests).toHaveLength(3);
    expect(view.scroll().disabled).toBe(true);
  });

  it('searches from three letters, lists exact names first and narrows the photos to the pick', async () => {
    const view = await render();
    await view.answer(0, { list: [entry('A')], pages: 1, photos: 1 });
    // Two letters are below the minimum: no search starts and the photos stay visible.
    await view.type('no');
    expect(view.searches).toEqual([]);
    expect(view.cards()).toHaveLength(1);

    // The exact name is put second on purpose, so the order expected below can only come from
    // sorting. It differs from the typed text in case, so the match has to ignore case.
    view.found([vessel('NORDIC STAR', 1), vessel('Nor', 2)]);
    await view.type('nor');
    expect(view.searches).toEqual(['nor']);
    // The photos are hidden while the search results cover them.
    expect(view.cards()).toHaveLength(0);
    const rows = [...document.querySelectorAll('[data-testid=photo-ship] .name')];
    expect(rows.map((row) => row.textContent)).toEqual(['Nor', 'NORDIC STAR']);
    expect(view.text()).not.toContain('No ships found');

    await view.pick('NORDIC STAR');
    // The last argument is now the MMSI of the picked vessel, 1.
    expect(view.requests.at(-1)!.args).toEqual([1, 1, 1]);
    // Index 1 is right because ship searches go to the other service and do not count among the
    // photo requests.
    await view.answer(1, { list: [entry('N')], pages: 1, photos: 1 });
    expect(view.cards()).toHaveLength(1);

    view.found([]);
    await view.type('zzz');
    expect(view.text()).toContain('No ships found');
    await view.type('');
    // Clearing the text sets the vessel back to 0 and starts again at page 1.
    expect(view.requests.at(-1)!.args).toEqual([1, 1, 0]);
    expect(view.text()).not.toContain('No ships found');
  });

  it('offers the way back to the top only beyond 200 pixels', async () => {
    const view = await render();
    // The limit itself, 200, does not count as beyond. Starting with 201 makes the next step prove
    // that the button goes away again.
    for (const [scrollTop, shown] of [
      [201, true],
      [200, false],
      [0, false],
    ] as const) {
      await view.scrollTo(scrollTop);
      expect(view.topButton() !== null).toBe(shown);
    }
  });

  it('drops a list answer overtaken by another vessel choice', async () => {
    const view = await render();
    view.found([vessel('NORDIC', 7)]);
    await view.type('nordic');
    await view.pick('NORDIC');
    await view.answer(1, { list: [entry('MINE')], pages: 1, photos: 1 });
    // The first request, for all vessels, is answered last. Its round is older than the one the
    // pick began, so neither its two cards nor its count of 2 may appear.
    await view.answer(0, { list: [entry('ALL'), entry('ALL2')], pages: 1, photos: 2 });
    expect(view.cards().map((card) => card.querySelector('.name')?.textContent)).toEqual(['MINE']);
    expect(view.title()).toBe('My Photos (1)');
  });
});
