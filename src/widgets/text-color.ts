import { Pipe, type PipeTransform } from '@angular/core';

/**
 * Named colours that are too light to read as text on white (below 4.5:1), with the darker
 * shade their texts take. Markers and fills keep the named colour.
 */
const DARKER_TEXT: Readonly<Record<string, string>> = {
  // Report ages of a day or more: 3.6:1 on white; this red reads 5.7:1.
  '#f33': '#d10000',
};

/** The colour to write a text in where a named colour is meant. */
export function textColor(color: string): string {
  return DARKER_TEXT[color.toLowerCase()] ?? color;
}

@Pipe({ name: 'textColor' })
export class TextColorPipe implements PipeTransform {
  transform(color: string): string {
    return textColor(color);
  }
}
