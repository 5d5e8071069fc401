import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/angular';
import { DEFAULT_TOAST_MS } from '../app/app.providers';

/** Shows toasts; one that names no duration stays the app-wide default time. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly controller = inject(ToastController);

  async show(options: ToastOptions): Promise<void> {
    const toast = await this.controller.create({ duration: DEFAULT_TOAST_MS, ...options });
    await toast.present();
  }
}
