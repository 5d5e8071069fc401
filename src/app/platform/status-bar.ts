import { InjectionToken } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The phone's status bar; only a native build has one to style. */
export interface StatusBarControl {
  /** Light text for the app's dark bar. */
  setDarkStyle(): Promise<void>;
  /** Background colour (Android only). */
  setBackground(color: string): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarControl>('STATUS_BAR', {
  providedIn: 'root',
  factory: () => ({
    setDarkStyle: () => StatusBar.setStyle({ style: Style.Dark }),
    setBackground: (color) => StatusBar.setBackgroundColor({ color }),
  }),
});
