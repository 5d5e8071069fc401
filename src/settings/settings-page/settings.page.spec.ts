/*
 * Tests how the settings page turns user actions into stored settings, by calling its handlers
 * directly and recording what reaches device storage. The page and the settings service are real,
 * so a recorded write shows the key and the serialised value as they are stored. Slider tests step
 * a fake clock to see when a write happens, while the others just let pending promises finish.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceService } from '../../app/storage/device.service';
import { browserTestProviders } from '../../testing/test-providers';
import { SettingsService } from '../settings.service';
import { SettingsPage } from './settings.page';

describe('SettingsPage', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.useRealTimers());

  async function render() {
    TestBed.configureTestingModule({ providers: [...browserTestProviders()] });
    const settings = TestBed.inject(SettingsService);
    const writes: string[] = [];
    const device = TestBed.inject(DeviceService);
    // Bound before the spy is installed, so the replacement can pass the write on to the real
    // method and not call itself.
    const store = device.storageSetKey.bind(device);
    vi.spyOn(device, 'storageSetKey').mockImplementation((key, value) => {
      writes.push(`${key}=${value}`);
      return store(key, value);
    });
    const fixture = TestBed.createComponent(SettingsPage);
    await fixture.whenStable();
    // The page is drawn; from here on the clock is the test's.
    vi.useFakeTimers();
    const page = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    const label = (key: string) =>
      element.querySelector(`[data-slider=${key}] .slider-label`)?.textContent?.trim();
    // Bracket access reaches the protected handler, and the event carries just detail.value, which
    // is what the handler reads.
    const move = (key: string, value: number) =>
      page['sliderMoved'](key as 'position', { detail: { value } } as unknown as Event);
    return { page, settings, writes, fixture, label, move };
  }

  it('stores a slider once it has rested 50 ms, with the value it rested at', async () => {
    const view = await render();
    // The move at 30 ms restarts the 50 ms wait, so nothing is written at 79 ms and the value 1 is
    // written at 80 ms. The 20 is dropped, though its own wait would have ended at 50 ms.
    view.move('position', 20);
    await vi.advanceTimersByTimeAsync(30);
    view.move('position', 1);
    view.fixture.detectChanges();
    expect(view.label('position')).toBe('Last position received: 1 hour');
    await vi.advanceTimersByTimeAsync(49);
    expect(view.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    view.fixture.detectChanges();
    expect(view.writes).toEqual(['settings_position=1']);
    expect(view.settings.value('position')).toBe(1);
    expect(view.label('position')).toBe('Last position received: 1 hour');
  });

  it('edits the stored map filter, keeping its other fields', async () => {
    const view = await render();
    await view.settings.set('mapFilter', { terrestrial: 1, types: 511, fleet: true });
    // Forgets the write made by the preparation above. Emptying the array in place matters,
    // because the spy keeps pushing into this same one.
    view.writes.length = 0;
    // The first row is the cargo group with mask 1, so hiding it takes 511 to 510.
    const cargo = view.page['rows']()[0];
    view.page['typeChanged'](cargo, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(view.settings.value('mapFilter')).toEqual({ terrestrial: 1, types: 510, fleet: true });
    view.page['resetTypes']();
    await vi.advanceTimersByTimeAsync(0);
    expect(view.writes).toEqual([
      'settings_mapFilter={"terrestrial":1,"types":510,"fleet":true}',
      'settings_mapFilter={"terrestrial":1,"types":511,"fleet":true}',
    ]);
  });

  it('stores a chosen option by its value, not its label', async () => {
    const view = await render();
    const entry = view.settings.list.find((candidate) => candidate.key === 'distance')!;
    view.page['choiceChanged'](entry, 'metric');
    await vi.advanceTimersByTimeAsync(0);
    expect(view.writes).toEqual(['settings_distance=metric']);
  });
});
