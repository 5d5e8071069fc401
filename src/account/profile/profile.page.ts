/*
 * Shows the signed-in user's profile with the fleet size and photo count, and lets the user log
 * out. Entering the view clears the two counts and starts the requests again; their answers land
 * in signals, from which computed values feed the template. The profile itself is not copied here
 * but read from the signal owned by the auth service. A count that has not arrived stays null,
 * which keeps it distinct from a real zero.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { FleetService } from '../../fleets/fleet.service';
import { ViewService } from '../../fleets/view.service';
import { UploadService } from '../../photos/upload.service';
import { Toolbar } from '../../widgets/toolbar';
import { photoCountText } from '../account-rules';
import { AuthService } from '../auth.service';

/** The signed-in user's profile, fleet size and photo count, with the way out. */
@Component({
  selector: 'tw-profile',
  imports: [IonContent, IonButton, IonFooter, IonToolbar, Toolbar],
  templateUrl: './profile.page.html',
  styleUrls: ['../account-form.scss', './profile.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage {
  private readonly auth = inject(AuthService);
  private readonly fleet = inject(FleetService);
  private readonly views = inject(ViewService);
  private readonly uploads = inject(UploadService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);

  protected readonly profile = this.auth.userProfileState;
  /** The fleet list of this visit has arrived: every entry, shared groups' included, counts. */
  private readonly fleetLoaded = signal(false);
  /**
   * Null until this visit's list has arrived, so a list left in the service from earlier is not
   * shown as current. Afterwards it follows the service state, whose `vessels` holds shared groups
   * too.
   */
  protected readonly fleetCount = computed(() =>
    this.fleetLoaded() ? this.fleet.state().vessels.length : null,
  );
  /**
   * Null means no answer yet and gives an empty text; 0 is a real answer and goes through
   * `photoCountText`.
   */
  protected readonly photoCount = signal<number | null>(null);
  protected readonly photoText = computed(() => {
    const count = this.photoCount();
    return count === null ? '' : photoCountText(count);
  });
  protected readonly loggingOut = signal(false);

  /**
   * Ionic calls this on each entry, also when it returns to a cached page whose constructor does
   * not run again. That is why the values of the last visit are reset here.
   */
  ionViewWillEnter(): void {
    this.fleetLoaded.set(false);
    this.photoCount.set(null);
    if (this.auth.isLogin) {
      // Answers are taken in this order; a failure shows nothing.
      const profile = this.auth.profile();
      // All three requests are started before the first await, so they run side by side and only
      // the handling of their answers is sequential.
      const fleet = this.fleet.list();
      const views = this.views.list();
      void (async () => {
        await profile.catch(() => undefined);
        if (await fleet.then(() => true).catch(() => false)) this.fleetLoaded.set(true);
        await views.catch(() => undefined);
      })();
    }
    // Asked outside the login check, so it also runs without a sign-in. On failure the count stays
    // null and its text empty.
    this.uploads
      .photos(1, 1)
      .then((page) => this.photoCount.set(page.photos))
      .catch(() => undefined);
  }

  protected async logout(): Promise<void> {
    // A second tap while the first logout is pending does nothing.
    if (this.loggingOut()) return;
    this.loggingOut.set(true);
    try {
      await this.auth.logout(true);
      // Reached only once the logout has resolved; a rejection skips it and leaves the user on
      // this page.
      await this.nav.navigateRoot('/');
    } catch {
      // The service did not answer: the user stays here, still signed in.
    } finally {
      this.loggingOut.set(false);
    }
  }

  protected open(url: string): void {
    void this.router.navigateByUrl(url);
  }
}
