import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { layersOutline } from 'ionicons/icons';
import { BASE_MAPS, type BaseMap } from '../../map/base-maps';
import { SettingsService } from '../../settings/settings.service';
import { serviceImposesBaseMap } from './service-limits';

/** The base-map button and its list panel. */
@Component({
  selector: 'tw-layer-control',
  imports: [IonIcon],
  template: `
    <button type="button" class="control" aria-label="Map layers" (click)="toggle()">
      <ion-icon name="layers-outline" />
    </button>
    @if (open()) {
      <ul class="panel" role="listbox" aria-label="Map layers">
        @for (entry of layers; track entry.id) {
          <li
            role="option"
            tabindex="0"
            [class.current]="entry.id === current()"
            [attr.aria-selected]="entry.id === current()"
            (click)="choose(entry)"
            (keydown.enter)="choose(entry)"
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
export class LayerControl {
  private readonly settings = inject(SettingsService);
  readonly closePanel = output<'tile'>();
  readonly changeLayer = output<BaseMap>();

  protected readonly layers = BASE_MAPS;
  protected readonly open = signal(false);
  protected readonly current = signal(this.settings.value('layer'));

  constructor() {
    addIcons({ layersOutline });
  }

  protected toggle(): void {
    if (serviceImposesBaseMap()) return;
    const opening = !this.open();
    this.open.set(opening);
    if (opening) this.closePanel.emit('tile');
  }

  protected async choose(entry: BaseMap): Promise<void> {
    this.open.set(false);
    if (entry.id === this.settings.value('layer')) return;
    this.current.set(entry.id);
    await this.settings.set('layer', entry.id);
    this.changeLayer.emit(entry);
  }

  actionClose(): void {
    this.open.set(false);
  }
}
