import { Pipe, type PipeTransform } from '@angular/core';
import { coordinate } from './coordinate';

/** `{{ lat | coordinate: 'lat' : format }}` in the vessel screen's coordinates row. */
@Pipe({ name: 'coordinate' })
export class CoordinatePipe implements PipeTransform {
  transform(value: number, kind: string, format = 'dd'): string {
    return coordinate(value, kind, format);
  }
}
