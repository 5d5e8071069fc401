import type { IonRouterOutlet, NavController } from '@ionic/angular';

/**
 * One step back in the navigation stack. A screen opened straight from its address has
 * nothing below it; the home map is what lies below every screen, so that opens as root.
 */
export function goBack(nav: NavController, outlet: IonRouterOutlet | null): Promise<unknown> {
  return outlet && !outlet.canGoBack() ? nav.navigateRoot('/') : nav.pop();
}
