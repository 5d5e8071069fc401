import { DestroyRef, InjectionToken, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Platform } from '@ionic/angular/platform';

/** Leaves the application (Android's back button out of the app). */
export const APP_EXIT = new InjectionToken<() => Promise<void>>('APP_EXIT', {
  providedIn: 'root',
  factory: () => () => App.exitApp().catch(() => undefined),
});

/** Above the navigation stack's own handler, so back never leads past this screen. */
const LEAVE_PRIORITY = 10;

/**
 * While the calling screen is shown, the hardware back button leaves the application instead
 * of going back. Call from a screen's injection context; ends with the screen.
 */
export function leaveAppOnBack(): void {
  const exit = inject(APP_EXIT);
  const subscription = inject(Platform).backButton.subscribeWithPriority(
    LEAVE_PRIORITY,
    () => void exit(),
  );
  inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
}
