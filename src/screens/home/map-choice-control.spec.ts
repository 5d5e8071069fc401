/*
 * Drives MapChoiceControl through a small host component, with the real SettingsService over
 * localStorage. render() builds the host for one setting and returns helpers that click as a user
 * would and wait for the view to settle. The tests then compare the list, the stored value and the
 * events the host recorded. Storage and AppConfig are shared between tests, so both are reset
 * around each one.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppConfig, resetAppConfig } from '../../app/app-config';
import { SettingsService } from '../../settings/settings.service';
import { browserTestProviders } from '../../testing/test-providers';
import { MapChoiceControl, type MapChoice, type MapChoiceSetting } from './map-choice-control';

@Component({
  imports: [MapChoiceControl],
  template: `<tw-map-choice-control
    [setting]="setting()"
    (closePanel)="events.push('open:' + $event)"
    (changed)="changes.push($event)"
  />`,
})
class Host {
  readonly setting = signal<MapChoiceSetting>('layer');
  /**
   * Panel openings, kept with an "open:" prefix; a closing adds nothing.
   */
  readonly events: string[] = [];
  readonly changes: MapChoice[] = [];
}

async function render(setting: MapChoiceSetting) {
  TestBed.configureTestingModule({ providers: [...browserTestProviders()] });
  const settings = TestBed.inject(SettingsService);
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.setting.set(setting);
  await fixture.whenStable();
  // As at start-up: the controls exist before the stored settings are read.
  await settings.load();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const button = () => element.querySelector('button') as HTMLButtonElement;
  const options = () => [...element.querySelectorAll<HTMLElement>('li[role=option]')];
  // Undefined while the list is closed, as its entries are then not in the page.
  const current = () => options().find((li) => li.getAttribute('aria-selected') === 'true');
  const toggle = async () => {
    button().click();
    await fixture.whenStable();
  };
  // An unknown label clicks nothing. The timer between the two waits lets the promise chain
  // started by choose() go on, so storing and announcing can finish before a test looks at the
  // results.
  const pick = async (label: string) => {
    options()
      .find((li) => li.textContent?.trim() === label)
      ?.click();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  return { host: fixture.componentInstance, settings, button, options, current, toggle, pick };
}

describe('MapChoiceControl', () => {
  beforeEach(() => localStorage.clear());
  // The last cases change AppConfig's limits in place, which would otherwise block the button in
  // later tests.
  afterEach(() => resetAppConfig());

  it('shows the stored choices once the settings are loaded', async () => {
    localStorage.setItem('storage_settings_layer', 'satellite');
    localStorage.setItem('storage_settings_layerWeather', 'htsgw');
    const layer = await render('layer');
    await layer.toggle();
    expect(layer.current()?.textContent?.trim()).toBe('Satellite map');
    // The base map has no idle value, so its button is not highlighted whatever is chosen.
    expect(layer.button().classList).not.toContain('active');
    // render() configures the test module again, which TestBed refuses once it has created
    // something.
    TestBed.resetTestingModule();

    const weather = await render('layerWeather');
    // Highlighted before the list was ever opened: "htsgw" differs from the idle value "off".
    expect(weather.button().classList).toContain('active');
    await weather.toggle();
    expect(weather.options().map((li) => li.textContent?.trim())).toEqual([
      'Off',
      'Temperature',
      'Wind Speed',
      'Waves',
    ]);
    expect(weather.current()?.textContent?.trim()).toBe('Waves');
  });

  it('announces its panel on opening, stores a new choice and then hands it over', async () => {
    const { host, settings, toggle, pick, options } = await render('layer');
    await toggle();
    expect(host.events).toEqual(['open:tile']);
    expect(options().map((li) => li.textContent?.trim())).toEqual([
      'Standard map',
      'Simple map',
      'Dark map',
      'Satellite map',
      'FlyToMap vector',
      'FlyToMap raster',
    ]);
    await pick('Dark map');
    // The list closes first, before the choice is stored.
    expect(options()).toEqual([]);
    expect(localStorage.getItem('storage_settings_layer')).toBe('dark');
    expect(settings.layer()).toBe('dark');
    expect(host.changes).toEqual([{ setting: 'layer', id: 'dark' }]);
  });

  it('closes without storing or announcing when the current entry is chosen again', async () => {
    const { host, toggle, pick, options } = await render('layerWeather');
    // The spy still calls through; it only shows that choose() returned before reaching set().
    const set = vi.spyOn(TestBed.inject(SettingsService), 'set');
    await toggle();
    expect(host.events).toEqual(['open:weather']);
    // Storage was cleared, so the weather setting still has its default, "off", and this pick is
    // no change.
    await pick('Off');
    expect(options()).toEqual([]);
    expect(set).not.toHaveBeenCalled();
    expect(host.changes).toEqual([]);
  });

  it.each([
    ['the simple map', () => (AppConfig.map.limits.layerSimple = true)],
    ['a backup layer', () => (AppConfig.map.limits.layerBackup.state = true)],
  ])('does not open while the service imposes %s', async (_, impose) => {
    const { host, toggle, options } = await render('layer');
    // Imposed after rendering: the limits are read at each click, not when the control is created.
    impose();
    await toggle();
    expect(options()).toEqual([]);
    expect(host.events).toEqual([]);
  });
});
