import { InjectionToken } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The platform's launch screen, shown from the tap on the icon until the first screen. */
export interface LaunchScreen {
  hide(): Promise<void>;
}

export const LAUNCH_SCREEN = new InjectionToken<LaunchScreen>('LAUNCH_SCREEN', {
  providedIn: 'root',
  // A browser has no launch screen to hide; the call must never fail a screen.
  factory: () => ({ hide: () => SplashScreen.hide().catch(() => undefined) }),
});
