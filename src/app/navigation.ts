import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

/** What may travel with a move: the record a screen can show before its own requests answer. */
export interface NavigationState {
  position?: unknown;
}

/** The two ways between screens: a new root, or one screen forward on the stack. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  /** Replaces the whole stack with the screen at `path`. */
  openRoot(path: string): Promise<boolean> {
    return this.nav.navigateRoot(path, { animated: false });
  }

  /** Pushes the screen at `path`; going back pops it. */
  openForward(path: string, state?: NavigationState): Promise<boolean> {
    return this.nav.navigateForward(path, {
      animated: false,
      state: state ? { ...state } : undefined,
    });
  }

  /** The state record of the move that opened the current screen, if it carried one. */
  state(): NavigationState {
    const carried = this.router.lastSuccessfulNavigation()?.extras.state;
    return carried && typeof carried === 'object' ? (carried as NavigationState) : {};
  }
}
