import type Feature from 'ol/Feature';
import type Select from 'ol/interaction/Select';
import { SelectEvent } from 'ol/interaction/Select';

/** Makes a feature the only selection of a tap interaction and announces it as a tap would. */
export function selectOnly(click: Select | null, feature: Feature): void {
  if (!click) return;
  const selected = click.getFeatures();
  const deselected = selected.getArray().filter((other) => other !== feature);
  selected.clear();
  selected.push(feature);
  click.dispatchEvent(new SelectEvent('select', [feature], deselected, undefined as never));
}

/** Announces the deselection of whatever a tap interaction holds, then clears it. */
export function deselectAll(click: Select | null): void {
  if (!click || click.getFeatures().getLength() === 0) return;
  const deselected = [...click.getFeatures().getArray()];
  click.dispatchEvent(new SelectEvent('select', [], deselected, undefined as never));
  click.getFeatures().clear();
}
