/*
 * Shows the stored settings as sliders, vessel-type checkboxes and a list of options, and writes
 * changes back through SettingsService. What the template shows is computed from the service's
 * values, so a stored change comes back to the screen by that path and the page keeps no second
 * copy. Sliders are the exception: while one moves, its value is held here and shown in place of
 * the stored one, and a short timer per slider decides when to store it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type OnDestroy,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { RangeCustomEvent } from '@ionic/angular';
import { ALL_TYPES } from '../../../common/type-groups';
import { AppConfig } from '../../app/app-config';
import { Toolbar } from '../../widgets/toolbar';
import type { SettingEntry, SettingKey, SettingValues } from '../../model/settings-table';
import { SettingsService } from '../settings.service';
import { sameAsText, sliderCaptions, sliderLabel } from '../slider-text';
import {
  filtersNarrowed,
  toggleType,
  typeFilterRows,
  typeIcon,
  type TypeFilterRow,
} from '../type-filter';

/** A slider rests this long before its value is stored. */
const SLIDER_SETTLE_MS = 50;

/**
 * Gives both the display order of the sliders and, through the literal types, the keys a slider
 * may have.
 */
const SLIDERS = ['position', 'track'] as const;
type SliderKey = (typeof SLIDERS)[number];

/** The settings listed below the sliders, in this order. */
const LISTED: readonly SettingKey[] = [
  'trackFit',
  'zoom',
  'showNames',
  'layerPort',
  'showNamesInFleetMode',
  'positionTimezoneUTC',
  'layerSeamarks',
  'layerECA',
  'layerGrid',
  'distance',
  'speed',
  'coordinates',
];

/** Every visible setting on one screen, each stored the moment it changes. */
@Component({
  selector: 'tw-settings',
  imports: [
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonCheckbox,
    IonButton,
    IonRange,
    IonSelect,
    IonSelectOption,
    Toolbar,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage implements OnDestroy {
  private readonly settings = inject(SettingsService);
  private readonly values = this.settings.values;

  protected readonly version = AppConfig.versionDisplay;
  protected readonly typeIcon = typeIcon;
  protected readonly sameAsText = sameAsText;

  protected readonly rows = computed(() => typeFilterRows(this.values().mapFilter.types));
  protected readonly narrowed = computed(() => filtersNarrowed(this.values().mapFilter.types));

  /** A slider's value while it moves, before the setting follows. */
  private readonly moving = signal<Partial<Record<SliderKey, number>>>({});
  /**
   * Holds at most one waiting store per slider, so the two sliders settle independently of each
   * other.
   */
  private readonly timers = new Map<SliderKey, ReturnType<typeof setTimeout>>();

  /**
   * A value in motion wins over the stored one, so the label follows the finger before anything is
   * saved. The fallback uses ??, which lets a moving value of 0 count. Both keys must have a
   * slider range in the settings table, as the assertion takes it for granted.
   */
  protected readonly sliders = computed(() => {
    const moving = this.moving();
    return SLIDERS.map((key) => {
      const entry = this.entry(key);
      const slider = entry.slider!;
      const value = moving[key] ?? (this.values()[key] as number);
      const [min, max] = sliderCaptions(slider.min, slider.max, slider.unit);
      return {
        key,
        value,
        range: slider,
        label: sliderLabel(entry.label, value, slider.unit),
        min,
        max,
      };
    });
  });

  /**
   * The order comes from LISTED and not from the settings table, and entries marked as not visible
   * are dropped.
   */
  protected readonly listed = computed(() => {
    const values = this.values();
    return LISTED.map((key) => this.entry(key))
      .filter((entry) => entry.visible)
      .map((entry) => ({ entry, value: values[entry.key] }));
  });

  /**
   * The filter is stored as one object, so it is copied with just its types replaced; otherwise
   * its other fields would be lost. With types 511, hiding the row with mask 1 stores 510.
   */
  protected typeChanged(row: TypeFilterRow, shown: boolean): void {
    const filter = this.values().mapFilter;
    void this.settings.set('mapFilter', {
      ...filter,
      types: toggleType(filter.types, row.mask, shown),
    });
  }

  protected resetTypes(): void {
    void this.settings.set('mapFilter', { ...this.values().mapFilter, types: ALL_TYPES });
  }

  /**
   * Each move shows its value at once and restarts the wait, so a drag leads to one write and not
   * one per step. On the first move there is no timer yet, and clearTimeout ignores undefined.
   */
  protected sliderMoved(key: SliderKey, event: Event): void {
    const value = Number((event as RangeCustomEvent).detail.value);
    this.moving.update((moving) => ({ ...moving, [key]: value }));
    clearTimeout(this.timers.get(key));
    this.timers.set(
      key,
      setTimeout(() => {
        // Removes the fired timer from the map, so leaving the page does not store this value a
        // second time.
        this.timers.delete(key);
        // The moving value is dropped after the store has finished; dropping it earlier could make
        // the label jump back to the old value for a moment.
        void this.settings
          .set(key, value)
          .then(() => this.moving.update(({ [key]: _settled, ...rest }) => rest));
      }, SLIDER_SETTLE_MS),
    );
  }

  protected flagChanged(key: SettingKey, checked: boolean): void {
    void this.settings.set(key, checked as never);
  }

  /**
   * Finds the option by comparing as text, then stores the option's own value, so a choice of
   * 'true' is saved as the boolean true if that is what the option holds. Text that matches no
   * option changes nothing.
   */
  protected choiceChanged(entry: SettingEntry, text: unknown): void {
    const option = entry.options?.find((candidate) => sameAsText(candidate.value, text));
    if (option)
      void this.settings.set(entry.key, option.value as SettingValues[SettingKey] as never);
  }

  /**
   * The key must be in the service's list: the assertion hides a missing entry from the type
   * checker, and callers read its fields straight away.
   */
  private entry(key: SettingKey): SettingEntry {
    return this.settings.list.find((candidate) => candidate.key === key)!;
  }

  /**
   * Timers left in the map are those that have not fired, so a slider moved less than 50 ms before
   * leaving is still saved.
   */
  ngOnDestroy(): void {
    // A slider still settling is stored with the value it came to rest at.
    for (const [key, timer] of this.timers) {
      // Cancelled first, so the timer cannot fire after the page is gone and repeat the write
      // below.
      clearTimeout(timer);
      const value = this.moving()[key];
      if (value !== undefined) void this.settings.set(key, value);
    }
    this.timers.clear();
  }
}
