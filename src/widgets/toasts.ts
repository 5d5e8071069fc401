import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  arrowRedoCircleOutline,
  boatOutline,
  checkmarkCircleOutline,
  closeCircleOutline,
  keyOutline,
  linkOutline,
  locationOutline,
  lockClosedOutline,
  mapOutline,
  personCircleOutline,
  time,
  trashOutline,
} from 'ionicons/icons';

/** Toasts that name no duration of their own stay this long. */
export const DEFAULT_TOAST_MS = 1000;

/**
 * Every icon a toast shows, by the name the toast gives. Toasts appear over whichever screen
 * is open, so their icons are registered here rather than by the screens that happen to
 * register some of them.
 */
export const TOAST_ICONS = {
  'alert-circle-outline': alertCircleOutline,
  'arrow-redo-circle-outline': arrowRedoCircleOutline,
  'boat-outline': boatOutline,
  'checkmark-circle-outline': checkmarkCircleOutline,
  'close-circle-outline': closeCircleOutline,
  'key-outline': keyOutline,
  'link-outline': linkOutline,
  'location-outline': locationOutline,
  'lock-closed-outline': lockClosedOutline,
  'map-outline': mapOutline,
  'person-circle-outline': personCircleOutline,
  time,
  'trash-outline': trashOutline,
} as const;

export type ToastIcon = keyof typeof TOAST_ICONS;

/** A toast's options; its icon is one of the registered toast icons. */
export type ToastRequest = Omit<ToastOptions, 'icon'> & { icon?: ToastIcon };

/** Shows toasts; one that names no duration stays the app-wide default time. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly controller = inject(ToastController);

  constructor() {
    addIcons(TOAST_ICONS);
  }

  async show(options: ToastRequest): Promise<void> {
    const toast = await this.controller.create({ duration: DEFAULT_TOAST_MS, ...options });
    await toast.present();
  }
}
