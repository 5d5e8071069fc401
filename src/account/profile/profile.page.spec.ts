/*
 * Renders the profile page against stubbed services and checks both the text it shows and the
 * service calls it makes. The stubs append a short label to one shared list, so a test can compare
 * whole call sequences by order. A single helper builds the page, runs its Ionic entry hook by
 * hand and waits until the stubbed answers have reached the template. The tests then read table
 * rows by test id, or call the logout method and look at the last labels.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { FleetService } from '../../fleets/fleet.service';
import { ViewService } from '../../fleets/view.service';
import { UploadService } from '../../photos/upload.service';
import { browserTestProviders } from '../../testing/test-providers';
import { AuthService, type UserProfile } from '../auth.service';
import { ProfilePage } from './profile.page';

/**
 * The `fleet` of 50 is the limit expected after the slash in the fleet row.
 */
const PROFILE: UserProfile = {
  id: 7,
  name: 'Jo Sailor',
  email: 'jo@tidewake.local',
  instagram: '@jo',
  allowContact: true,
  fleet: 50,
};

/**
 * `photos` is the total the upload stub reports. `logout` decides how the logout request ends: its
 * label is pushed first, so a rejecting one still leaves a trace in `calls`.
 */
async function render(photos: number, logout: () => Promise<string> = async () => '') {
  const calls: string[] = [];
  const profile = signal<UserProfile | null>(null);
  // Two own entries and one of a group shared with the user.
  const vessels = [{ groupView: false }, { groupView: false }, { groupView: true }];
  TestBed.configureTestingModule({
    providers: [
      ...browserTestProviders(),
      {
        provide: AuthService,
        useValue: {
          isLogin: true,
          userProfileState: profile,
          // The stub publishes the profile through the signal as well as returning it, because the
          // page renders the signal and ignores the answer.
          profile: async () => (calls.push('profile'), profile.set(PROFILE), PROFILE),
          logout: async (clear: boolean) => (calls.push(`logout ${clear}`), logout()),
        },
      },
      {
        provide: FleetService,
        useValue: { state: () => ({ vessels, count: 2 }), list: async () => calls.push('fleet') },
      },
      { provide: ViewService, useValue: { list: async () => calls.push('views') } },
      {
        provide: UploadService,
        useValue: {
          photos: async (...args: number[]) => (
            calls.push(`photos ${args.join(',')}`),
            { list: [], pages: 1, photos }
          ),
        },
      },
      {
        provide: NavController,
        useValue: { navigateRoot: async (url: string) => calls.push(`root ${url}`) },
      },
    ],
  });
  const fixture = TestBed.createComponent(ProfilePage);
  const page = fixture.componentInstance;
  // TestBed creates the component without an Ionic outlet, so nothing else would run this hook and
  // no request would start.
  page.ionViewWillEnter();
  await fixture.whenStable();
  // A timer turn lets the chained promise callbacks finish; the second `whenStable` then covers
  // the rendering they caused.
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const row = (id: string) => element.querySelector(`[data-testid=${id}]`);
  return { page, fixture, calls, row };
}

describe('ProfilePage', () => {
  it('counts every fleet entry, shared groups included, against the profile limit', async () => {
    const view = await render(0);
    expect(view.calls).toEqual(['profile', 'fleet', 'views', 'photos 1,1']);
    expect(view.row('profile-name')?.textContent?.trim()).toBe('Jo Sailor');
    // The stubbed state has `count: 2` but three vessels, so 3 proves that the list length is
    // shown.
    expect(view.row('profile-fleet')?.textContent).toMatch(/Vessels in fleet:\s*3 \/ 50/);
  });

  it.each([
    { photos: 0, text: '-', link: false },
    { photos: 1, text: '1 photo', link: true },
    { photos: 12, text: '12 photos', link: true },
  ])('shows $photos photos as "$text"', async ({ photos, text, link }) => {
    const view = await render(photos);
    const cell = view.row('profile-photos')?.querySelector('td');
    expect(cell?.textContent?.trim()).toBe(text);
    expect(cell?.querySelector('a') !== null).toBe(link);
  });

  it('goes home after the logout, and stays when the service does not answer', async () => {
    const ok = await render(0);
    await ok.page['logout']();
    expect(ok.calls.slice(-2)).toEqual(['logout true', 'root /']);
    // An instantiated TestBed refuses new providers, so it is reset before the second render.
    TestBed.resetTestingModule();
    const failing = await render(0, async () => {
      throw new Error('offline');
    });
    await failing.page['logout']();
    // The logout label is still last, so no navigation followed, and the awaited call did not
    // reject.
    expect(failing.calls.at(-1)).toBe('logout true');
  });
});
