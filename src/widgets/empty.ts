import { Pipe, type PipeTransform } from '@angular/core';

/**
 * A value for display, or a dash when there is none: an absent value, an empty text and
 * anything whose text starts with an integer that reads as zero (0, "00 NORTH", "0.5").
 */
export function empty(value: unknown, dash = '-', suffix = ''): string {
  if (value === null || value === undefined) return dash;
  const text = String(value);
  if (parseInt(text, 10) === 0) return dash;
  return text === '' ? dash : text + suffix;
}

@Pipe({ name: 'empty' })
export class EmptyPipe implements PipeTransform {
  transform(value: unknown, dash = '-', suffix = ''): string {
    return empty(value, dash, suffix);
  }
}
