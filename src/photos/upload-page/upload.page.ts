/*
 * Runs a photo upload in two scenes that share the `data` record. capture() shows a picked photo
 * and sends it; an accepted answer fills `data` with the upload id, the ship's numbers, the place
 * and the date. next() copies `data` into the form, switches the scene and starts a timer, after
 * which makeMap() builds the map and chooses the first place. From then on setPlace() writes each
 * place, from the map or a button, into the form. upload() sends `data` merged with the form and
 * leaves the page on success, while back() drops both map and picture.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  signal,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import {
  IonButton,
  IonContent,
  IonDatetime,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonNote,
  IonRouterOutlet,
  IonSpinner,
  ModalController,
  NavController,
  type DatetimeCustomEvent,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { camera, cloudUpload, image, informationCircle } from 'ionicons/icons';
import { hideKeyboard, HIDE_KEYBOARD_HOST } from '../../account/hide-keyboard';
import { AuthService } from '../../account/auth.service';
import { ShipService } from '../../api/ship.service';
import type { VesselDetails } from '../../api/vessel-details';
import { AppReady } from '../../app/app-ready';
import { Flag } from '../../widgets/flag';
import { goBack } from '../../widgets/go-back';
import { Toasts } from '../../widgets/toasts';
import { Toolbar } from '../../widgets/toolbar';
import {
  PHOTO_TOO_LARGE,
  PHOTO_UNREADABLE,
  refusalMessage,
  type PhotoDetails,
} from '../upload-answers';
import { UploadService } from '../upload.service';
import {
  coordinateText,
  firstPlace,
  hasExifPlace,
  LOCATION_CURRENT,
  LOCATION_DRAGGED,
  LOCATION_EXIF,
  LOCATION_UNKNOWN,
  placeLabel,
  PLACE_ZOOM,
  SCENE_FORM,
  SCENE_SOURCE,
  today,
  WORLD_ZOOM,
  type PhotoSource,
} from './photo-place';
import { PhotoDevices } from './photo-devices';
import { PhotoStandardsModal } from './photo-standards.modal';
import { PlacePickers, type PlacePicker } from './place-picker-map';

const TOAST_MS = 2000;
/** The form's map is made once its container is in the page. */
const MAP_DELAY_MS = 100;
/** Share of the screen height the photo standards take. */
const STANDARDS_SHEET = 0.7;

const emptyDetails = (): PhotoDetails => ({
  uplId: '',
  id1: '',
  id2: '',
  kind: 1,
  placeName: '',
  comment: '',
  photoTakenDate: '',
  lat: 0,
  lon: 0,
  instg: '',
});

/**
 * Sends one photo of a vessel: the photo first, judged by the service at once, then where
 * and when it was taken, marked on a small map and in a short form.
 */
@Component({
  selector: 'tw-upload',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonButton,
    IonIcon,
    IonSpinner,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonNote,
    IonModal,
    IonDatetime,
    Toolbar,
    Flag,
  ],
  templateUrl: './upload.page.html',
  styleUrl: './upload.page.scss',
  host: HIDE_KEYBOARD_HOST,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UploadPage implements OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly ships = inject(ShipService);
  private readonly auth = inject(AuthService);
  private readonly appReady = inject(AppReady);
  private readonly uploads = inject(UploadService);
  private readonly devices = inject(PhotoDevices);
  private readonly pickers = inject(PlacePickers);
  private readonly toasts = inject(Toasts);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly mapTarget = viewChild<ElementRef<HTMLElement>>('placeMap');

  /**
   * A template reaches only members of its class, so the imported function and constants are
   * repeated here as fields.
   */
  protected readonly hideKeyboard = hideKeyboard;
  protected readonly SCENE_FORM = SCENE_FORM;
  protected readonly LOCATION_CURRENT = LOCATION_CURRENT;
  protected readonly LOCATION_EXIF = LOCATION_EXIF;
  protected readonly LOCATION_UNKNOWN = LOCATION_UNKNOWN;

  /**
   * Read once from the route; a missing parameter becomes an empty text. Both numbers go into
   * `data` as id1 and id2 when a photo is accepted.
   */
  protected readonly ship = {
    mmsi: this.route.snapshot.paramMap.get('mmsi') ?? '',
    imo: this.route.snapshot.paramMap.get('imo') ?? '',
  };
  protected readonly details = signal<VesselDetails | null>(null);
  protected readonly scene = signal(SCENE_SOURCE);
  protected readonly url = signal('');
  /**
   * Where the shown photo came from; makeMap() hands it to firstPlace() together with `data` to
   * choose the starting place.
   */
  private source: PhotoSource = 'PHOTOS';
  /**
   * Tells which button the current place came from. setPlace() resets it to LOCATION_DRAGGED, so a
   * button's method must set its own state after moving.
   */
  protected readonly location = signal(LOCATION_UNKNOWN);
  protected readonly max = signal(today());
  /** The service has accepted the photo. */
  protected readonly uploadSource = signal(false);
  /** The details are on their way. */
  protected readonly uploadDetails = signal(false);
  protected readonly datePicker = signal(false);
  /** The photo's own place was known: the "Exif" button shows. */
  protected readonly exifPlace = signal(false);
  /**
   * What the service said about the photo, plus the form's texts once upload() runs. Its lat and
   * lon stay those of the photo while the form's change, which lets exif() return to them.
   */
  private data = emptyDetails();
  /** Counts the photos taken; an answer applies only to the photo still shown. */
  private shot = 0;
  private map: PlacePicker | null = null;
  private mapTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * lat and lon accept text as well as numbers: they start as the number 0, but setPlace() writes
   * the text made by coordinateText().
   */
  protected readonly form = new FormGroup({
    placeName: new FormControl('', { nonNullable: true }),
    comment: new FormControl('', { nonNullable: true }),
    photoTakenDate: new FormControl('', { nonNullable: true, validators: Validators.required }),
    lat: new FormControl<string | number>(0, {
      nonNullable: true,
      validators: [Validators.min(-90), Validators.max(90)],
    }),
    lon: new FormControl<string | number>(0, {
      nonNullable: true,
      validators: [Validators.min(-180), Validators.max(180)],
    }),
    instg: new FormControl('', { nonNullable: true }),
  });
  /**
   * valueChanges emits nothing until the first change, so the signal starts from the form's raw
   * value. The form must be declared above this line.
   */
  protected readonly values = toSignal(this.form.valueChanges, {
    initialValue: this.form.getRawValue(),
  });
  /**
   * The emitted values are typed as partial, hence the fallback to 0 for a missing coordinate.
   */
  protected readonly label = computed(() => {
    const { lat, lon } = this.values();
    return placeLabel(String(lat ?? 0), String(lon ?? 0));
  });
  protected readonly dateMissing = computed(() => !this.values().photoTakenDate);

  constructor() {
    addIcons({ camera, image, informationCircle, cloudUpload });
    // An imo that is missing or not a number is passed as 0, since Number('abc') is NaN and NaN ||
    // 0 gives 0. If the request fails, `details` stays null and the upload can go on without it.
    this.ships
      .details(Number(this.ship.mmsi), Number(this.ship.imo) || 0)
      .then((details) => this.details.set(details))
      .catch(() => undefined);
    this.fillInstagram();
  }

  /**
   * A timer still pending would otherwise call makeMap() on a page that is gone.
   */
  ngOnDestroy(): void {
    clearTimeout(this.mapTimer);
    this.dropMap();
  }

  /** From the profile, once the start-up has signed in (a reload here runs ahead of it). */
  private fillInstagram(): void {
    // A failure at any step leaves the field as it was, so a missing profile does not hold up the
    // form.
    this.appReady
      .whenLoaded()
      .then(() => this.auth.profile())
      .then((profile) => this.form.controls.instg.setValue(profile.instagram ?? ''))
      .catch(() => undefined);
  }

  /**
   * The photo is shown before the service has judged it, and uploadSource turns true only on
   * acceptance. A cancelled pick changes nothing, and one that is too large or unreadable only
   * shows a message, so an earlier photo stays in place.
   */
  protected async capture(source: PhotoSource): Promise<void> {
    const picked = await this.devices.capture(source);
    if (picked.kind === 'none') return;
    if (picked.kind !== 'photo') {
      const message = picked.kind === 'tooLarge' ? PHOTO_TOO_LARGE : PHOTO_UNREADABLE;
      void this.toasts.show({ message, duration: TOAST_MS });
      return;
    }
    const url = picked.dataUrl;
    // With two quick picks the counter goes from 1 to 2; the first answer then holds shot 1, no
    // longer matches and is ignored.
    const shot = ++this.shot;
    this.url.set(url);
    this.source = source;
    this.uploadSource.set(false);
    const answer = await this.uploads.image(url);
    // clearPicture() does not raise the counter, so the empty url is what marks an answer as late
    // after the picture was removed.
    if (answer.failed || shot !== this.shot || !this.url()) return;
    if (answer.error === '') {
      // The answer may come without a place: Number(undefined) is NaN, which falls back to 0, and
      // a missing or empty date becomes today.
      const loc = answer.loc ?? {};
      this.data = {
        ...this.data,
        uplId: String(answer.uploadId ?? ''),
        id1: this.ship.mmsi,
        id2: this.ship.imo,
        lat: Number(loc.lat) || 0,
        lon: Number(loc.lon) || 0,
        placeName: loc.name ?? '',
        photoTakenDate: loc.date ? loc.date : today(),
      };
      this.uploadSource.set(true);
      return;
    }
    this.clearPicture();
    const message = refusalMessage(answer);
    if (message) void this.toasts.show({ message, duration: TOAST_MS });
  }

  /**
   * Resets every field of `data` except `kind`, which the spread carries over. The form is left
   * alone; next() overwrites its place and date, but a comment typed earlier remains there.
   */
  protected clearPicture(): void {
    this.uploadSource.set(false);
    this.url.set('');
    this.data = {
      ...this.data,
      uplId: '',
      id1: '',
      id2: '',
      placeName: '',
      comment: '',
      photoTakenDate: '',
      instg: '',
      lat: 0,
      lon: 0,
    };
  }

  /**
   * Expects `data` to be filled by an accepted photo. The scene is switched first, because
   * makeMap() checks it when the timer fires and needs the form's container to be rendered.
   */
  protected next(): void {
    this.scene.set(SCENE_FORM);
    this.max.set(today());
    this.exifPlace.set(hasExifPlace(this.data));
    // Calling next() twice within the delay leaves one timer, so the map is built once.
    clearTimeout(this.mapTimer);
    this.mapTimer = setTimeout(() => this.makeMap(), MAP_DELAY_MS);
    this.fillInstagram();
    this.form.patchValue({
      placeName: this.data.placeName,
      photoTakenDate: this.data.photoTakenDate || today(),
      lat: this.data.lat,
      lon: this.data.lon,
    });
  }

  protected back(): void {
    this.dropMap();
    this.scene.set(SCENE_SOURCE);
    this.clearPicture();
  }

  private makeMap(): void {
    const target = this.mapTarget()?.nativeElement;
    // back() does not stop the timer, so this check keeps a map from being made after a quick
    // return to the first scene.
    if (!target || this.scene() !== SCENE_FORM) return;
    this.dropMap();
    // The callback brings places picked on the map into the form through setPlace(), the same path
    // the buttons use.
    this.map = this.pickers.create(target, (lat, lon) => this.setPlace(lat, lon));
    const first = firstPlace(this.data, this.source);
    if (first === LOCATION_EXIF) this.exif();
    else if (first === LOCATION_CURRENT) void this.current();
    else this.unknown();
  }

  /**
   * Harmless without a map, and clearing the field means a second call does not dispose the same
   * map twice.
   */
  private dropMap(): void {
    this.map?.dispose();
    this.map = null;
  }

  /** Writes a place into the form; a place that no button chose has no state. */
  private setPlace(lat: number, lon: number): void {
    this.form.patchValue({ lat: coordinateText(lat), lon: coordinateText(lon) });
    this.location.set(LOCATION_DRAGGED);
  }

  /**
   * The form is written even when no map exists; only the view movement is skipped.
   */
  private moveTo(lat: number, lon: number, zoom: number): void {
    this.setPlace(lat, lon);
    this.map?.moveTo(lat, lon, zoom);
  }

  /**
   * When the device gives no position, the place falls back to 0, 0 at world zoom and counts as
   * unknown.
   */
  protected async current(): Promise<void> {
    try {
      const place = await this.devices.place();
      this.moveTo(place.lat, place.lon, PLACE_ZOOM);
      this.location.set(LOCATION_CURRENT);
    } catch {
      this.unknown();
    }
  }

  /**
   * Reads `data`, not the form, so the photo's own place comes back even after the marker was
   * dragged elsewhere.
   */
  protected exif(): void {
    this.moveTo(Number(this.data.lat), Number(this.data.lon), PLACE_ZOOM);
    this.location.set(LOCATION_EXIF);
  }

  protected unknown(): void {
    this.moveTo(0, 0, WORLD_ZOOM);
    this.location.set(LOCATION_UNKNOWN);
  }

  /**
   * The event's value can be a list, of which the first entry counts. Ten characters keep the day
   * alone: '2026-06-16T10:30:00' becomes '2026-06-16'. With no value the picker stays open and the
   * old date stands.
   */
  protected pickDate(event: DatetimeCustomEvent): void {
    const value = event.detail.value;
    const text = Array.isArray(value) ? value[0] : value;
    if (!text) return;
    this.form.controls.photoTakenDate.setValue(text.slice(0, 10));
    this.datePicker.set(false);
  }

  protected async upload(): Promise<void> {
    const values = this.form.getRawValue();
    // The uploadDetails flag stops a second tap from sending the same details while the first
    // request is running.
    if (!values.photoTakenDate || this.uploadDetails()) return;
    this.uploadDetails.set(true);
    this.data = {
      ...this.data,
      placeName: values.placeName,
      comment: values.comment,
      photoTakenDate: values.photoTakenDate.slice(0, 10),
      instg: values.instg,
    };
    // The coordinates come from the form and are not stored in `data`, so after a refusal exif()
    // still finds the photo's own place. details() turns a failed request into a result instead of
    // rejecting, so the flag below is cleared then too.
    const result = await this.uploads.details({ ...this.data, lat: values.lat, lon: values.lon });
    this.uploadDetails.set(false);
    // `error` carries the message to show on success as well; `success` alone decides whether the
    // page closes.
    void this.toasts.show({ message: result.error, duration: TOAST_MS });
    if (result.success) void goBack(this.nav, this.outlet);
  }

  /**
   * The breakpoint 0 lets the sheet be dragged down until it closes. create() only prepares the
   * modal, so present() has to follow.
   */
  protected async standards(): Promise<void> {
    // A sheet over the screen: a tap on the screen around it closes it too.
    const modal = await this.modals.create({
      component: PhotoStandardsModal,
      breakpoints: [0, STANDARDS_SHEET],
      initialBreakpoint: STANDARDS_SHEET,
      handle: false,
      backdropDismiss: true,
    });
    await modal.present();
  }
}
