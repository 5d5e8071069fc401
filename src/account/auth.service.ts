import { Injectable, inject, signal } from '@angular/core';
import { identityHeaders } from '../api/request-headers';
import { serializePostData, type FormRecord } from '../api/serialize-post-data';
import { AppConfig } from '../app/app-config';
import { PLATFORM_INFO } from '../app/storage/platform';

/** The signed-in user's profile as the service sends it. */
export type UserProfile = Record<string, unknown>;

/**
 * Owner of the login state and of the request identity. Sign-in, keep-alive and the account
 * operations build on this state.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly platform = inject(PLATFORM_INFO);
  private readonly loggedIn = signal(false);
  private readonly profileState = signal<UserProfile | null>(null);

  readonly isLoginState = this.loggedIn.asReadonly();
  readonly userProfileState = this.profileState.asReadonly();

  get isLogin(): boolean {
    return this.loggedIn();
  }
  get userProfile(): UserProfile | null {
    return this.profileState();
  }

  /** Signed in with a loaded profile: the requests of the logged-in edition apply. */
  get hasProfile(): boolean {
    return this.loggedIn() && this.profileState() !== null;
  }

  protected setLogin(value: boolean): void {
    this.loggedIn.set(value);
  }
  protected setProfile(profile: UserProfile | null): void {
    this.profileState.set(profile);
  }

  /** Rebuilds the shared identity header set from the configuration and the platform. */
  headers(): void {
    AppConfig.request.headers = identityHeaders(
      { edition: AppConfig.request.version.own, platform: AppConfig.request.platform },
      this.platform.name().toLowerCase(),
    );
  }

  serializePostData(record: FormRecord): string {
    return serializePostData(record);
  }
}
