/*
 * Drives `UploadPage` through its rendered buttons, with the services behind it replaced by stubs.
 * `render` builds the page and returns a view whose steps pick a photo, answer its request, open
 * the form and send it, letting the page settle after each action. The photo and details stubs
 * hold their promises open until a test answers them, so the tests decide the order of events.
 * What the page does outwardly collects in `log`, `toasts` and `sent`, which the assertions read.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ModalController, NavController } from '@ionic/angular';
import { AuthService } from '../../account/auth.service';
import { ShipService } from '../../api/ship.service';
import { AppReady } from '../../app/app-ready';
import { browserTestProviders } from '../../testing/test-providers';
import { Toasts } from '../../widgets/toasts';
import type { DetailsResult, ImageAnswer, PhotoDetails } from '../upload-answers';
import { UploadService } from '../upload.service';
import { PhotoDevices } from './photo-devices';
import type { PickedPhoto } from './photo-file';
import { today } from './photo-place';
import { PlacePickers } from './place-picker-map';
import { UploadPage } from './upload.page';

const PHOTO = 'data:image/jpeg;base64,/9j/4A==';
/**
 * An empty `error` is what marks the photo as accepted; `loc` supplies the place, name and date
 * the form opens with.
 */
const accepted = (loc: ImageAnswer['loc']): ImageAnswer => ({ error: '', uploadId: 'k1', loc });

/**
 * Left out, the options mean a signed-in session, a readable photo and a device without a
 * position.
 */
interface RenderOptions {
  place?: () => Promise<{ lat: number; lon: number }>;
  picked?: PickedPhoto;
  /** The start-up has signed in and shown the screens. */
  loaded?: boolean;
}

async function render(options: RenderOptions = {}) {
  // Map moves, the map's disposal and navigation share this one log, as plain strings.
  const log: string[] = [];
  const toasts: { message?: string; duration?: number }[] = [];
  const sent: PhotoDetails[] = [];
  // One resolver for each photo request, in the order sent. They stay in the list after use, so
  // `judge` can pick a request by its turn while `capture` answers the latest.
  const imageAnswers: ((answer: ImageAnswer) => void)[] = [];
  // Replaced at each details request, so it answers the latest one; before the first it does
  // nothing.
  let detailsAnswer: (answer: DetailsResult) => void = () => undefined;
  let drag: (lat: number, lon: number) => void = () => undefined;
  let instagram = 'jo_at_sea';
  // An object read when `profile` runs, not when the stub is made, so `startUp` can sign in later.
  const session = { signedIn: options.loaded ?? true };
  TestBed.configureTestingModule({
    providers: [
      ...browserTestProviders(),
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ mmsi: '244660000', imo: '0' }) } },
      },
      { provide: ShipService, useValue: { details: () => Promise.reject(new Error('offline')) } },
      {
        provide: AuthService,
        useValue: {
          // Before the start-up's sign-in the service answers the profile with 401.
          profile: async () => {
            if (!session.signedIn) throw new Error('401');
            return { instagram };
          },
        },
      },
      {
        provide: UploadService,
        useValue: {
          // The resolver is stored instead of called, which leaves the photo unjudged until a test
          // answers.
          image: () => new Promise<ImageAnswer>((resolve) => imageAnswers.push(resolve)),
          details: (details: PhotoDetails) => (
            sent.push(details),
            new Promise<DetailsResult>((resolve) => (detailsAnswer = resolve))
          ),
        },
      },
      {
        provide: PhotoDevices,
        useValue: {
          capture: async () => options.picked ?? { kind: 'photo', dataUrl: PHOTO },
          place: options.place ?? (() => Promise.reject(new Error('no fix'))),
        },
      },
      {
        provide: PlacePickers,
        useValue: {
          // Draws no map: it keeps the page's drag callback for the test to call and logs what the
          // page asks of the map.
          create: (_: HTMLElement, onDrag: typeof drag) => {
            drag = onDrag;
            return {
              moveTo: (lat: number, lon: number, zoom: number) =>
                log.push(`move ${lat},${lon},${zoom}`),
              dispose: () => log.push('dispose'),
            };
          },
        },
      },
      { provide: Toasts, useValue: { show: async (toast: object) => toasts.push(toast) } },
      { provide: ModalController, useValue: {} },
      {
        provide: NavController,
        useValue: { pop: async () => log.push('back'), navigateRoot: async () => log.push('back') },
      },
    ],
  });
  // A signed-in session is marked loaded before the page exists. With `loaded: false` this is left
  // to `startUp`, after the page has been created, as on a reload.
  if (session.signedIn) TestBed.inject(AppReady).markLoaded();
  const fixture = TestBed.createComponent(UploadPage);
  const element = fixture.nativeElement as HTMLElement;
  // The timer lets promise callbacks already queued run first; `whenStable` then waits for Angular
  // to finish its own work.
  const settle = async (ms = 0) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await fixture.whenStable();
  };
  await settle();
  const byId = (id: string) => element.querySelector(`[data-testid=${id}]`) as HTMLElement | null;
  const page = fixture.componentInstance as unknown as {
    form: {
      getRawValue(): Record<string, string>;
      controls: Record<string, { setValue(value: string): void }>;
    };
  };
  return {
    log,
    toasts,
    sent,
    // A function, so that the count is taken when the test asks and not when `render` returns.
    imageRequests: () => imageAnswers.length,
    byId,
    settle,
    form: () => page.form.getRawValue(),
    setControl: (name: string, value: string) => page.form.controls[name].setValue(value),
    setInstagram: (value: string) => (instagram = value),
    /** The start-up signs in with the stored login, then shows the screens. */
    startUp: async () => {
      session.signedIn = true;
      TestBed.inject(AppReady).markLoaded();
      await settle();
    },
    drag: async (lat: number, lon: number) => {
      drag(lat, lon);
      await settle();
    },
    // Without an answer the request stays open, which lets a test look at the waiting state or
    // answer later through `judge`.
    capture: async (source: 'source-camera' | 'source-gallery', answer?: ImageAnswer) => {
      byId(source)!.click();
      await settle();
      if (answer) {
        imageAnswers.at(-1)!(answer);
        await settle();
      }
    },
    /** Answers the photo request of that turn (0 the first). */
    judge: async (turn: number, answer: ImageAnswer) => {
      imageAnswers[turn](answer);
      await settle();
    },
    next: async () => {
      byId('upload-next')!.click();
      await settle(150);
    },
    // The answer is left out where no request is expected, as there would be no new promise to
    // resolve.
    upload: async (answer?: DetailsResult) => {
      byId('upload-send')!.click();
      await settle();
      if (answer) {
        detailsAnswer(answer);
        await settle();
      }
    },
    // A button that is not rendered counts as not highlighted, so the result lists just the place
    // buttons shown as chosen.
    highlighted: () =>
      ['place-current', 'place-exif', 'place-unknown'].filter(
        (id) => (byId(id) as HTMLIonButtonElement | null)?.color === 'primary',
      ),
  };
}

describe('UploadPage', () => {
  it("opens the form at the photo's own place and date, and a drag takes the new centre", async () => {
    const view = await render();
    await view.capture('source-gallery');
    expect(view.byId('upload-picture')).not.toBeNull();
    // The picture shows at once, but the way on to the form appears only when the service has
    // accepted the photo.
    expect(view.byId('upload-next')).toBeNull();
    await view.judge(0, accepted({ lat: 51.9, lon: 4.48, name: 'Maas', date: '2026-06-15' }));
    await view.next();
    expect(view.log).toContain('move 51.9,4.48,16');
    expect(view.highlighted()).toEqual(['place-exif']);
    expect(view.byId('place-label')?.textContent).toBe('LAT: 51.9000 \u00a0 LON: 4.4800');
    expect(view.form()).toMatchObject({
      placeName: 'Maas',
      photoTakenDate: '2026-06-15',
      instg: 'jo_at_sea',
    });

    // The form holds four decimals: 51.900512 becomes 51.9005 and 4.479488 becomes 4.4795. A
    // dragged place belongs to none of the three buttons, so no button stays highlighted.
    await view.drag(51.900512, 4.479488);
    expect(view.form()).toMatchObject({ lat: '51.9005', lon: '4.4795' });
    expect(view.highlighted()).toEqual([]);
  });

  // Without a position from the device, a camera photo opens like a gallery photo, at 0,0 with the
  // world zoom 2. With one it opens there at the place zoom 16.
  it.each([
    ['source-gallery', undefined, [], 'move 0,0,2', ['place-unknown']],
    ['source-camera', undefined, [], 'move 0,0,2', ['place-unknown']],
    ['source-camera', { lat: 10, lon: 20 }, [], 'move 10,20,16', ['place-current']],
  ] as const)(
    'a %s photo without a place, device at %j, opens unknown or current',
    async (source, fix, _, move, highlighted) => {
      const view = await render({
        place: fix ? async () => fix : () => Promise.reject(new Error('timeout')),
      });
      await view.capture(source, accepted({ lat: 0, lon: 0, name: '', date: '' }));
      await view.next();
      // Gives the device's position, which arrives through a promise of its own, another turn to
      // reach the map.
      await view.settle();
      expect(view.log).toContain(move);
      expect(view.highlighted()).toEqual(highlighted);
      expect(view.byId('place-exif')).toBeNull();
      // The label is there only when the device gave a position; at 0,0 no place counts as chosen.
      expect(view.byId('place-label') === null).toBe(!fix);
      // The photo's date came back empty, so the form falls back to today.
      expect(view.form()['photoTakenDate']).toBe(today());
    },
  );

  it('clears a refused photo and says why; a failed request keeps it waiting', async () => {
    const view = await render();
    // This answer has no `received`, so the toast can only come from code 2 inside the JSON text.
    await view.capture('source-camera', { error: '{"error":2}' });
    expect(view.byId('upload-picture')).toBeNull();
    expect(view.toasts).toEqual([
      {
        message: 'Insufficient image dimensions (768x580 min or higher, landscape)',
        duration: 2000,
      },
    ]);

    // With `failed` set the service never judged the photo, so the picture stays, yet without a
    // way on to the form.
    await view.capture('source-camera', { error: 'Photo request failed', failed: true });
    expect(view.byId('upload-picture')).not.toBeNull();
    expect(view.byId('upload-next')).toBeNull();
    // Still the one toast from the refusal before: the failed request added none.
    expect(view.toasts).toHaveLength(1);
  });

  it.each([
    [{ kind: 'tooLarge' }, 'The photo exceeds the maximum allowed size'],
    [{ kind: 'unreadable' }, 'The photo could not be read'],
  ] as const)(
    'a picked file that is %j is never sent, and the screen says why',
    async (picked, message) => {
      const view = await render({ picked });
      await view.capture('source-gallery');
      // Both kinds are settled on the device, so no photo request may go out.
      expect(view.imageRequests()).toBe(0);
      expect(view.byId('upload-picture')).toBeNull();
      // The source buttons are back, so the user can pick another photo.
      expect(view.byId('source-gallery')).not.toBeNull();
      expect(view.toasts).toEqual([{ message, duration: 2000 }]);
    },
  );

  // Closing the chooser is a choice and not an error, so it brings no toast either.
  it('does nothing when the user closes the chooser without a photo', async () => {
    const view = await render({ picked: { kind: 'none' } });
    await view.capture('source-camera');
    expect(view.imageRequests()).toBe(0);
    expect(view.toasts).toEqual([]);
  });

  it('applies an answer only to the photo still shown', async () => {
    const view = await render();
    await view.capture('source-gallery');
    // Cancelling leaves request 0 unanswered, so after the second pick two requests are open at
    // once and an answer could reach the wrong photo.
    view.byId('upload-cancel')!.click();
    await view.settle();
    await view.capture('source-gallery');
    // The cancelled photo's acceptance leaves the new photo waiting for its own.
    await view.judge(0, accepted({ lat: 0, lon: 0, name: '', date: '' }));
    expect(view.byId('upload-picture')).not.toBeNull();
    expect(view.byId('upload-next')).toBeNull();
    // Only the answer to the second photo's own request opens the way to the form.
    await view.judge(1, accepted({ lat: 0, lon: 0, name: '', date: '' }));
    expect(view.byId('upload-next')).not.toBeNull();
  });

  it('sends the form, stays on a date refusal and leaves once done', async () => {
    const view = await render();
    await view.capture(
      'source-gallery',
      accepted({ lat: 51.9, lon: 4.48, name: '', date: '2026-06-15' }),
    );
    await view.next();
    view.setControl('comment', 'Moored');
    // The time part must not reach the service: the details below carry 2026-06-16 alone.
    view.setControl('photoTakenDate', '2026-06-16T10:00:00');
    await view.upload({ error: 'Please enter valid date', success: false });
    // `id1` and `id2` are the route's `mmsi` and `imo`, and `uplId` is the accepted answer's
    // `uploadId`. The coordinates go out as the form's four-decimal text, not as numbers.
    expect(view.sent[0]).toEqual({
      uplId: 'k1',
      id1: '244660000',
      id2: '0',
      kind: 1,
      placeName: '',
      comment: 'Moored',
      photoTakenDate: '2026-06-16',
      lat: '51.9000',
      lon: '4.4800',
      instg: 'jo_at_sea',
    });
    expect(view.toasts.at(-1)).toEqual({ message: 'Please enter valid date', duration: 2000 });
    // With `success: false` the page stays open, so the user can correct the date and send again.
    expect(view.log).not.toContain('back');

    view.setControl('photoTakenDate', '');
    // An empty date stops the page before it sends, so `sent` still holds one entry and the form
    // shows a hint instead.
    await view.upload();
    expect(view.sent).toHaveLength(1);
    expect(view.byId('place-map')?.parentElement?.textContent).toContain('Select a photo date');

    view.setControl('photoTakenDate', '2026-06-16');
    await view.upload({ error: 'Photo uploaded successfully', success: true });
    // The navigation stub logs 'back' for both `pop` and `navigateRoot`, so either way out
    // satisfies this.
    expect(view.log).toContain('back');
  });

  it('prefills the Instagram field after a reload, once the start-up has signed in', async () => {
    // The profile fails with 401 while the page is being created. The field must fill once the
    // start-up is marked loaded, without the page being created again.
    const view = await render({ loaded: false });
    await view.startUp();
    expect(view.form()['instg']).toBe('jo_at_sea');
  });

  it('fills the Instagram field from the profile each time the form opens', async () => {
    const view = await render();
    await view.capture('source-gallery', accepted({ lat: 0, lon: 0, name: '', date: '' }));
    await view.next();
    // Typed text lasts only as long as this opening of the form; the next opening reads the
    // profile again and replaces it.
    view.setControl('instg', 'typed');
    view.byId('upload-cancel')!.click();
    await view.settle();
    // The stub reads the name at each call, so the new value is seen only if the page asks for the
    // profile anew.
    view.setInstagram('from_profile');
    await view.capture('source-gallery', accepted({ lat: 0, lon: 0, name: '', date: '' }));
    await view.next();
    expect(view.form()['instg']).toBe('from_profile');
    // Cancelling out of the form must also dispose of its map.
    expect(view.log).toContain('dispose');
  });
});
