import {
  ChangeDetectionStrategy,
  Component,
  inject,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { addIcons } from 'ionicons';
import { partlySunnyOutline } from 'ionicons/icons';
import { WEATHER_LAYERS } from '../../map/base-maps';
import { SettingsService } from '../../settings/settings.service';
import { MapListControl } from './map-list-control';

/** The weather button and its list; its icon is orange while an overlay is shown. */
@Component({
  selector: 'tw-weather-control',
  imports: [MapListControl],
  template: `<tw-map-list-control
    icon="partly-sunny-outline"
    label="Weather"
    [entries]="layers"
    [current]="current()"
    [active]="current() !== 'off'"
    (opened)="closePanel.emit('weather')"
    (chosen)="eventChange($event)"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WeatherControl {
  private readonly settings = inject(SettingsService);
  private readonly list = viewChild.required(MapListControl);
  readonly closePanel = output<'weather'>();
  /** The overlay to show: the host hands it to the map's weather layer. */
  readonly weatherChange = output<string>();

  protected readonly layers = WEATHER_LAYERS;
  protected readonly current = signal(this.settings.value('layerWeather'));

  constructor() {
    addIcons({ partlySunnyOutline });
  }

  /** Chooses an overlay; the map also calls it with "off" under the service's restrictions. */
  eventChange(id: string): void {
    this.list().close();
    if (id === this.settings.value('layerWeather')) return;
    this.current.set(id);
    void this.settings.set('layerWeather', id);
    this.weatherChange.emit(id);
  }

  actionClose(): void {
    this.list().close();
  }
}
