import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { partlySunnyOutline } from 'ionicons/icons';
import { WEATHER_LAYERS } from '../../map/base-maps';
import { SettingsService } from '../../settings/settings.service';
import { serviceImposesBaseMap } from './service-limits';

/** The weather button and its list panel. */
@Component({
  selector: 'tw-weather-control',
  imports: [IonIcon],
  template: `
    <button
      type="button"
      class="control"
      aria-label="Weather"
      [class.active]="current() !== 'off'"
      (click)="toggle()"
    >
      <ion-icon name="partly-sunny-outline" />
    </button>
    @if (open()) {
      <ul class="panel" role="listbox" aria-label="Weather">
        @for (entry of layers; track entry.id) {
          <li
            role="option"
            tabindex="0"
            [class.current]="entry.id === current()"
            [attr.aria-selected]="entry.id === current()"
            (click)="eventChange(entry.id)"
            (keydown.enter)="eventChange(entry.id)"
          >
            {{ entry.label }}
          </li>
        }
      </ul>
    }
  `,
  styleUrl: './map-control.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WeatherControl {
  private readonly settings = inject(SettingsService);
  readonly closePanel = output<'weather'>();
  /** The overlay to show: the host hands it to the map's weather layer. */
  readonly weatherChange = output<string>();

  protected readonly layers = WEATHER_LAYERS;
  protected readonly open = signal(false);
  protected readonly current = signal(this.settings.value('layerWeather'));

  constructor() {
    addIcons({ partlySunnyOutline });
  }

  protected toggle(): void {
    if (serviceImposesBaseMap()) return;
    const opening = !this.open();
    this.open.set(opening);
    if (opening) this.closePanel.emit('weather');
  }

  /** Chooses a weather overlay; the map also calls it with "off" under restrictions. */
  eventChange(id: string): void {
    this.open.set(false);
    if (id === this.settings.value('layerWeather')) return;
    this.current.set(id);
    void this.settings.set('layerWeather', id);
    this.weatherChange.emit(id);
  }

  actionClose(): void {
    this.open.set(false);
  }
}
