import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import { ApiClient } from '../app/http/api-client';
import { CookieStore } from '../app/http/cookie-store';
import { identityHeaders } from '../app/http/request-headers';
import { serializePostData, type FormRecord } from '../app/http/serialize-post-data';
import { AppConfig } from '../app/app-config';
import { DeviceService } from '../app/storage/device.service';
import { removeLocal } from '../app/storage/local-store';
import { PLATFORM_INFO } from '../app/storage/platform';
import { SecureStore } from '../app/storage/secure-store';
import { DeviceKey, LocalKey, SecureKey } from '../app/storage/storage-keys';
import { FleetState } from '../app/fleet-state';
import { SettingsService } from '../settings/settings.service';
import {
  LOGIN_INCORRECT,
  transformLogin,
  type LoginAnswer,
  type LoginResult,
} from './login-result';
import {
  transformRegister,
  transformRegisterError,
  type RegisterAnswer,
  type RegisterResult,
} from './register-result';
import { CA_ROLE_MANAGER, CA_ROLE_NONE, roleOf } from './roles';
import { transformProfile, type ProfileAnswer, type UserProfile } from './user-profile';

export type { UserProfile } from './user-profile';

/** Period of the keep-alive that holds the service's login open. */
export const KEEP_ALIVE_MS = 330_000;

export const LOGOUT_CLEARED = 'Cookies and storage cleared';
export const LOGOUT_KEPT = 'No clear operation needed';

export interface RefreshAnswer {
  ok?: boolean;
  r?: number;
  [field: string]: unknown;
}

/** Answer of a change of e-mail and password; `error` 0 is success. */
export interface ChangeLoginAnswer {
  error: number;
  message: string;
  [field: string]: unknown;
}

/** Result of an account deletion: "" when deleted, else the service's message. */
export interface DeleteResult {
  msg: string;
}

/**
 * Owner of the login state: signs in and out, keeps the service's login alive, holds the
 * profile, keeps the stored login for the automatic sign-in at the next start and carries out
 * the account operations. It also rebuilds the request identity after each of these.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly platform = inject(PLATFORM_INFO);
  private readonly api = inject(ApiClient);
  private readonly cookies = inject(CookieStore);
  private readonly secure = inject(SecureStore);
  private readonly device = inject(DeviceService);
  private readonly settings = inject(SettingsService);
  private readonly fleet = inject(FleetState);

  private readonly loggedIn = signal(false);
  private readonly profileState = signal<UserProfile | null>(null);
  private readonly role = signal(CA_ROLE_NONE);

  readonly isLoginState = this.loggedIn.asReadonly();
  readonly userProfileState = this.profileState.asReadonly();
  readonly userRoleState = this.role.asReadonly();

  /** The running keep-alive timer. */
  refreshInterval: ReturnType<typeof setInterval> | null = null;
  private pendingRefresh: { subscription: Subscription; abandon: () => void } | null = null;
  /** Counts sign-ins, so a logout overtaken by a newer sign-in leaves that one alone. */
  private signIns = 0;

  get isLogin(): boolean {
    return this.loggedIn();
  }
  get userProfile(): UserProfile | null {
    return this.profileState();
  }
  get userRole(): number {
    return this.role();
  }

  /** Signed in with a loaded profile: the requests of the logged-in edition apply. */
  get hasProfile(): boolean {
    return this.loggedIn() && this.profileState() !== null;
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

  setUserRole(word: unknown): void {
    this.role.set(roleOf(word));
  }

  isRoleManager(): boolean {
    return this.loggedIn() && this.role() === CA_ROLE_MANAGER;
  }

  /**
   * Signs in. Cookies of an earlier login are invalidated first. On success the login is
   * stored for the next start, the fleet limit and role are taken and the keep-alive starts.
   * A refusal with code 1 also forgets the stored login and ends the service's login, which
   * the result does not wait for.
   */
  async login(email: string, password: string): Promise<LoginResult> {
    await this.cookies.invalidate(AppConfig.host);
    const answer = await this.api.sendForm<LoginAnswer>('POST', '/api/is/ts/login', {
      email,
      password,
      appVer: AppConfig.version,
    });
    const result = transformLogin(answer);
    this.loggedIn.set(result.success);
    this.headers();
    if (result.success) {
      this.signIns++;
      await this.storeLogin(email, password);
      this.fleet.update({ limit: Number(answer.cnt) || 0 });
      this.setUserRole(answer.r);
      this.refreshStart();
    } else if (answer.incorrect === LOGIN_INCORRECT) {
      void this.forgetLogin().catch(() => undefined);
    }
    return result;
  }

  /**
   * The stored login is forgotten at once, so the next start does not try it again, and the
   * service's login ends. After a wrong password that is all: it is no reason to lose the
   * device's settings, recent searches or map view. After a deletion (`clear`) the user's
   * local data goes as well.
   */
  private async forgetLogin(clear = false): Promise<void> {
    await this.removeStoredLogin();
    await this.logout(clear);
  }

  /** The one place the stored login is removed (the start-up only reads it). */
  private async removeStoredLogin(): Promise<void> {
    await Promise.all([
      this.secure.remove(SecureKey.email),
      this.secure.remove(SecureKey.password),
    ]);
  }

  /** Starts (or restarts) the keep-alive: one request every 5.5 minutes, the first after one period. */
  refreshStart(): void {
    this.refreshStop();
    this.refreshInterval = setInterval(() => void this.refresh(), KEEP_ALIVE_MS);
  }

  /** Stops the keep-alive; a pending keep-alive request is abandoned and its reply ignored. */
  refreshStop(): void {
    if (this.refreshInterval !== null) clearInterval(this.refreshInterval);
    this.refreshInterval = null;
    this.abandonRefresh();
  }

  /**
   * One keep-alive request; a still pending earlier one is abandoned. Never fails. Only the
   * service's reply can end the login: a request that gets none (no connection, an outage, an
   * answer that is not one) completes with null and changes nothing, as an abandoned one does,
   * so a moment without network does not make the user a guest.
   */
  refresh(): Promise<RefreshAnswer | null> {
    this.abandonRefresh();
    return new Promise((resolve) => {
      const done = (): void => {
        this.pendingRefresh = null;
      };
      const pending = {
        abandon: () => resolve(null),
        subscription: this.api.watchJson<RefreshAnswer>('/api/is/ts/refresh').subscribe({
          next: (answer) => {
            done();
            resolve(this.transformRefresh(answer));
          },
          error: () => {
            done();
            resolve(null);
          },
        }),
      };
      // A backend that answered at once has already completed.
      if (!pending.subscription.closed) this.pendingRefresh = pending;
    });
  }

  async profile(): Promise<UserProfile> {
    const profile = transformProfile(
      await this.api.getJson<ProfileAnswer>('/api/pro/user/v2/profile'),
    );
    this.profileState.set(profile);
    this.headers();
    return profile;
  }

  updateProfile(name: string, instagram: string, allowContact: boolean): Promise<unknown> {
    return this.api.sendForm('PUT', '/api/pro/user/v2/profile', {
      names: name,
      instagram,
      allowContact: allowContact ? 1 : 0,
    });
  }

  /**
   * Changes the e-mail address and, when a new password is given, the password. On success the
   * stored login follows: the sent address, and the new password or else the old one.
   */
  async changePassword(
    email: string,
    oldPassword: string,
    newPassword: string,
    repeatPassword: string,
  ): Promise<ChangeLoginAnswer> {
    const answer = await this.api.sendForm<ChangeLoginAnswer>(
      'PUT',
      '/api/pro/user/v2/change-login',
      { email, oldPassword, newPassword, repeatPassword },
    );
    if (answer?.error === 0) await this.storeLogin(email, newPassword || oldPassword);
    return answer;
  }

  /**
   * Signs out at the service. With `clear` the stored login, the host's cookies and the user's
   * local data are removed as well. A failed request changes nothing: the user stays signed in,
   * and so does a user who signed in again before the service answered.
   */
  async logout(clear = false): Promise<string> {
    const signIns = this.signIns;
    await this.api.fire('GET', '/api/is/ts/logout');
    // A sign-in that succeeded meanwhile (say, right after a refused one) stays signed in.
    if (signIns !== this.signIns) return LOGOUT_KEPT;
    this.signOutHere();
    if (!clear) return LOGOUT_KEPT;
    await Promise.all([
      this.removeStoredLogin(),
      this.cookies.clearHost(AppConfig.host),
      this.cookies.clearAll(),
    ]);
    await this.resetUserData();
    return LOGOUT_CLEARED;
  }

  /** Forgets the user's local data: the last map view, recent searches and every setting. */
  async resetUserData(): Promise<void> {
    removeLocal(LocalKey.homeMap);
    await Promise.all([this.device.storageRemoveKey(DeviceKey.searchLast), this.settings.reset()]);
  }

  /**
   * Creates an account; the new user is signed in (the role, fleet limit, keep-alive and
   * profile follow at the next login). Never fails: a transport failure becomes the result's
   * message.
   */
  async register(
    name: string,
    email: string,
    emailConfirm: string,
    password: string,
  ): Promise<RegisterResult> {
    let answer: RegisterAnswer;
    try {
      answer = await this.api.sendForm<RegisterAnswer>(
        'POST',
        '/qxd/rw/ud-c2n/oi1mv',
        { una: name, ue: email, rep: emailConfirm, upa: password, agreement: true },
        { alternativeEdition: true },
      );
    } catch (error) {
      return transformRegisterError(error instanceof HttpErrorResponse ? error.status : 0);
    }
    let result: RegisterResult;
    try {
      result = transformRegister(answer);
    } catch {
      return transformRegisterError(0);
    }
    if (answer.success === true) {
      this.signIns++;
      this.loggedIn.set(true);
      await this.storeLogin(email, password);
      this.headers();
    }
    return result;
  }

  /**
   * Closes the account. On success the app is a guest at once and a clearing logout is
   * started, which the result does not wait for. The two fields are form-encoded like every
   * other body, so a password with "+" or "&" arrives as typed.
   */
  async delete(password: string): Promise<DeleteResult> {
    const answer = await this.api.sendForm<{ error: number; message?: string }>(
      'PATCH',
      '/api/pro/user/v2/close-account',
      { password, consent: 1 },
      { alternativeEdition: true },
    );
    if (typeof answer?.error !== 'number') throw new TypeError('deletion answer without error');
    if (answer.error !== 0) return { msg: answer.message ?? '' };
    // The account is gone, and its login with it: the app is a guest from here on, whether or
    // not the clearing logout below gets through.
    this.signOutHere();
    void this.forgetLogin(true).catch(() => undefined);
    return { msg: '' };
  }

  /** The local half of a logout: a guest without profile, keep-alive or login identity. */
  private signOutHere(): void {
    this.loggedIn.set(false);
    this.profileState.set(null);
    this.refreshStop();
    this.headers();
  }

  private transformRefresh(answer: RefreshAnswer): RefreshAnswer {
    const record = typeof answer === 'object' && answer !== null ? answer : {};
    this.setUserRole(record.r);
    this.loggedIn.set(record.ok === true);
    return answer;
  }

  private abandonRefresh(): void {
    const pending = this.pendingRefresh;
    this.pendingRefresh = null;
    pending?.subscription.unsubscribe();
    pending?.abandon();
  }

  /** The login as last used successfully, for the automatic sign-in at the next start. */
  private async storeLogin(email: string, password: string): Promise<void> {
    await Promise.all([
      this.secure.set(SecureKey.email, email),
      this.secure.set(SecureKey.password, password),
    ]);
  }
}
