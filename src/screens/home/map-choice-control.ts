import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { layersOutline, partlySunnyOutline } from 'ionicons/icons';
import { BASE_MAPS, WEATHER_LAYERS } from '../../map/base-maps';
import type { BaseMapId, WeatherId } from '../../model/map-choices';
import { SettingsService } from '../../settings/settings.service';
import { serviceImposesBaseMap } from './service-limits';

/** The setting a map choice control edits. */
export type MapChoiceSetting = 'layer' | 'layerWeather';

/** A choice made in a control, after it was stored. */
export type MapChoice =
  | { setting: 'layer'; id: BaseMapId }
  | { setting: 'layerWeather'; id: WeatherId };

/** Which panel opened, as the home map names them. */
export type MapPanel = 'tile' | 'weather';

interface ControlKind {
  icon: string;
  label: string;
  panel: MapPanel;
  entries: ReadonlyArray<{ id: string; label: string }>;
  /** The button is highlighted while the choice is not this one. */
  idle?: string;
}

const KINDS: Record<MapChoiceSetting, ControlKind> = {
  layer: { icon: 'layers-outline', label: 'Map layers', panel: 'tile', entries: BASE_MAPS },
  layerWeather: {
    icon: 'partly-sunny-outline',
    label: 'Weather',
    panel: 'weather',
    entries: WEATHER_LAYERS,
    idle: 'off',
  },
};

/**
 * A 40 × 40 map button that opens the list of a map choice (base map or weather overlay)
 * beside it. What it shows as chosen is always its setting's current value.
 */
@Component({
  selector: 'tw-map-choice-control',
  imports: [IonIcon],
  template: `
    <button
      type="button"
      class="control"
      [attr.aria-label]="kind().label"
      [attr.aria-expanded]="open()"
      [class.active]="active()"
      (click)="toggle()"
    >
      <ion-icon [name]="kind().icon" aria-hidden="true" />
    </button>
    @if (open()) {
      <ul class="panel" role="listbox" [attr.aria-label]="kind().label">
        @for (entry of kind().entries; track entry.id) {
          <li
            role="option"
            tabindex="0"
            [class.current]="entry.id === current()"
            [attr.aria-selected]="entry.id === current()"
            (click)="choose(entry.id)"
            (keydown.enter)="choose(entry.id)"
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
export class MapChoiceControl {
  private readonly settings = inject(SettingsService);
  readonly setting = input.required<MapChoiceSetting>();
  /** A panel opened: the host closes the others and deselects vessel and port. */
  readonly closePanel = output<MapPanel>();
  readonly changed = output<MapChoice>();

  protected readonly kind = computed(() => KINDS[this.setting()]);
  protected readonly current = computed<string>(() =>
    this.setting() === 'layer' ? this.settings.layer() : this.settings.layerWeather(),
  );
  protected readonly active = computed(() => {
    const idle = this.kind().idle;
    return idle !== undefined && this.current() !== idle;
  });
  protected readonly open = signal(false);

  constructor() {
    addIcons({ layersOutline, partlySunnyOutline });
  }

  /** Opens or closes the list; nothing happens while the service imposes the base map. */
  protected toggle(): void {
    if (serviceImposesBaseMap()) return;
    const opening = !this.open();
    this.open.set(opening);
    if (opening) this.closePanel.emit(this.kind().panel);
  }

  /**
   * Closes the list; a choice other than the current one is stored and then announced. The
   * map also calls it with "off" for the weather while the service restricts the map.
   */
  async choose(id: string): Promise<void> {
    this.open.set(false);
    if (id === this.current()) return;
    const choice = this.choice(id);
    if (!choice) return;
    if (choice.setting === 'layer') await this.settings.set('layer', choice.id);
    else await this.settings.set('layerWeather', choice.id);
    this.changed.emit(choice);
  }

  actionClose(): void {
    this.open.set(false);
  }

  private choice(id: string): MapChoice | null {
    const setting = this.setting();
    if (setting === 'layer') {
      const entry = BASE_MAPS.find((candidate) => candidate.id === id);
      return entry ? { setting, id: entry.id } : null;
    }
    const entry = WEATHER_LAYERS.find((candidate) => candidate.id === id);
    return entry ? { setting, id: entry.id } : null;
  }
}
