/*
 * Offers the base maps and turns a pick into a stored setting and an event. MapListControl draws
 * the button and list; its opening is passed on as closePanel('tile') and the picked id goes to
 * choose(). A changed id travels from the signal to the settings and then to changeLayer.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { addIcons } from 'ionicons';
import { layersOutline } from 'ionicons/icons';
import { BASE_MAPS, baseMap, type BaseMap } from '../../map/base-maps';
import { SettingsService } from '../../settings/settings.service';
import { MapListControl } from './map-list-control';

/** The base-map button and its list. */
@Component({
  selector: 'tw-layer-control',
  imports: [MapListControl],
  template: `<tw-map-list-control
    icon="layers-outline"
    label="Map layers"
    [entries]="layers"
    [current]="current()"
    (opened)="closePanel.emit('tile')"
    (chosen)="choose($event)"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LayerControl {
  private readonly settings = inject(SettingsService);
  /**
   * Can be read only once the view exists; a required query throws before that.
   */
  private readonly list = viewChild.required(MapListControl);
  readonly closePanel = output<'tile'>();
  readonly changeLayer = output<BaseMap>();

  protected readonly layers = BASE_MAPS;
  protected readonly current = signal(this.settings.value('layer'));

  constructor() {
    addIcons({ layersOutline });
  }

  /** A base map other than the current one is stored and handed to the map. */
  protected async choose(id: string): Promise<void> {
    if (id === this.settings.value('layer')) return;
    // Set before the write is awaited, so the list does not wait for it; changeLayer fires only if
    // the write resolves.
    this.current.set(id);
    await this.settings.set('layer', id);
    this.changeLayer.emit(baseMap(id));
  }

  actionClose(): void {
    this.list().close();
  }
}
