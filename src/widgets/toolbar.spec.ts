/*
 * Renders the toolbar and two flags inside a small host component and checks what reaches the
 * page, the host and the navigation controller. A case calls `render()`, changes the host's
 * signals, waits for the fixture to settle and then queries the elements or clicks them. Key
 * events collect in `events` and navigation calls in `moves`, so a case can show both that one
 * route was taken and that the other was not. The label functions are also called directly,
 * without rendering.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { funnel, search, settings, star } from 'ionicons/icons';
import { Flag, flagLabel } from './flag';
import { Toolbar } from './toolbar';
import { toolbarAction, toolbarActionName, type ToolbarAction } from './toolbar-action';

@Component({
  imports: [Toolbar, Flag],
  template: `
    <tw-toolbar
      [title]="title()"
      [actions]="actions()"
      [backAction]="backAction()"
      [backStatus]="backStatus()"
      (actionEvent)="events.push($event)"
    />
    <tw-flag class="gb" code="GB" name="United Kingdom" />
    <tw-flag class="absent" [code]="undefined" [border]="false" />
  `,
})
class Host {
  readonly title = signal('');
  /**
   * Signals, so that setting one redraws the toolbar without a call to detect changes.
   */
  readonly actions = signal<readonly ToolbarAction[]>([]);
  readonly backAction = signal('');
  readonly backStatus = signal(true);
  /**
   * A plain array is enough because the template pushes into it but does not display it.
   */
  readonly events: string[] = [];
}

/**
 * Builds a fresh host and log for each case. No router outlet is provided, so the toolbar's
 * optional injection gives null and its back button takes the `pop` path.
 */
async function render() {
  // The toolbar registers just its back arrow; icons named by actions have to be registered by
  // whoever uses them.
  addIcons({ funnel, search, settings, star });
  const moves: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: NavController,
        useValue: {
          // The entry is pushed as soon as the method is called, so cases can read `moves` right
          // after a click without awaiting.
          navigateForward: async (url: string) => void moves.push(`forward ${url}`),
          navigateRoot: async (url: string) => void moves.push(`root ${url}`),
          pop: async () => void moves.push('pop'),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const host = fixture.componentInstance;
  // Queries again on each call, since buttons come and go with the signals. The back button
  // carries no `data-action` and is left out.
  const buttons = () => [...element.querySelectorAll<HTMLElement>('ion-button[data-action]')];
  const back = () => element.querySelector<HTMLElement>('[data-testid=toolbar-back]');
  return { fixture, element, host, moves, buttons, back };
}

describe('Toolbar', () => {
  it('shows only the actions whose status is true, and a replaced list redraws', async () => {
    const view = await render();
    const filter = toolbarAction({ icon: 'funnel', click: 'filter', status: false });
    const search = toolbarAction({ icon: 'search', url: '/search' });
    view.host.actions.set([filter, search]);
    await view.fixture.whenStable();
    expect(view.buttons().map((b) => b.dataset['action'])).toEqual(['/search']);
    // Sets a new list holding a new object. Changing `filter` in place would leave the signal's
    // value the same reference, and nothing would redraw.
    view.host.actions.set([{ ...filter, status: true, color: 'orange' }, search]);
    await view.fixture.whenStable();
    expect(view.buttons().map((b) => b.dataset['action'])).toEqual(['filter', '/search']);
    expect(view.buttons()[0].querySelector('ion-icon')?.style.color).toBe('orange');
  });

  it('sends the click key of an action that has one, and navigates forward otherwise', async () => {
    const view = await render();
    // The first action has both a key and a route, to show that the key wins: 'fleet' is emitted
    // and '/favorites' is not opened.
    view.host.actions.set([
      toolbarAction({ icon: 'star', click: 'fleet', url: '/favorites' }),
      toolbarAction({ icon: 'settings', url: '/settings' }),
    ]);
    await view.fixture.whenStable();
    view.buttons().forEach((button) => button.click());
    expect(view.host.events).toEqual(['fleet']);
    expect(view.moves).toEqual(['forward /settings']);
  });

  it('goes back one step, or sends the back key when the screen names one', async () => {
    const view = await render();
    view.back()!.click();
    expect(view.moves).toEqual(['pop']);
    view.host.backAction.set('close');
    await view.fixture.whenStable();
    view.back()!.click();
    expect(view.host.events).toEqual(['close']);
    // Still the single entry from the first click, so sending the key did not navigate as well.
    expect(view.moves).toEqual(['pop']);
    view.host.backStatus.set(false);
    await view.fixture.whenStable();
    expect(view.back()).toBeNull();
  });

  it('shows the title in bold, and nothing when it is empty', async () => {
    const view = await render();
    expect(view.element.querySelector('ion-title')).toBeNull();
    view.host.title.set('Settings');
    await view.fixture.whenStable();
    expect(view.element.querySelector('ion-title.title')?.textContent?.trim()).toBe('Settings');
  });
});

describe('Flag', () => {
  it('loads the lower-case image of a code, and a grey box without any image for none', async () => {
    const { element } = await render();
    const img = element.querySelector<HTMLImageElement>('.gb img');
    // The host passes 'GB', while the file name is in lower case; this matters where paths are
    // case-sensitive.
    expect(img?.getAttribute('src')).toBe('/assets/flags/gb.svg');
    expect(img?.title).toBe('United Kingdom');
    expect(img?.classList).toContain('border');
    expect(element.querySelector('.absent img')).toBeNull();
    expect(element.querySelector('.absent .none')?.classList).not.toContain('border');
  });
});

describe('text alternatives', () => {
  // A name that merely repeats the code in either case, or is empty, gives way to the country's
  // English name. The unknown code 'qq' has none, so it is read out as it stands.
  it.each([
    { code: 'gb', name: 'United Kingdom', want: 'United Kingdom' },
    { code: 'tz', name: 'tz', want: 'Tanzania' },
    { code: 'NL', name: 'nl', want: 'Netherlands' },
    { code: 'de', name: '', want: 'Germany' },
    { code: 'qq', name: 'qq', want: 'qq' },
  ])('flag $code named "$name" reads "$want"', ({ code, name, want }) => {
    expect(flagLabel(code, name)).toBe(want);
  });

  it('gives the flag image its country as the text alternative, the name staying its title', async () => {
    const view = await render();
    const img = view.element.querySelector<HTMLImageElement>('.gb img');
    expect(img?.alt).toBe('United Kingdom');
  });

  // Lookup takes the click key before the route, so 'share' beats 'favorites'. A key without an
  // entry in the table is returned unchanged, as 'anything-else' shows.
  it.each([
    [{ url: 'search' }, 'Search'],
    [{ url: '/user/login' }, 'Login'],
    [{ url: '/user/profile' }, 'Profile'],
    [{ click: 'share', url: 'favorites' }, 'Share fleet'],
    [{ click: 'anything-else' }, 'anything-else'],
  ])('names the action %o "%s"', (fields, want) => {
    expect(toolbarActionName(toolbarAction({ icon: 'star', ...fields }))).toBe(want);
  });

  it('names the toolbar buttons and hides their icons from screen readers', async () => {
    const view = await render();
    view.host.actions.set([toolbarAction({ icon: 'search', url: 'search' })]);
    await view.fixture.whenStable();
    // The attribute value is the action's key, here its route because `click` is empty.
    const button = view.element.querySelector('[data-action="search"]');
    // The kit moves the label onto the native button inside the element.
    const native = button?.shadowRoot?.querySelector('button') ?? button;
    expect(native?.getAttribute('aria-label')).toBe('Search');
    expect(button?.querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true');
  });
});
