import { Pipe, type PipeTransform } from '@angular/core';
import { DateTime } from 'luxon';

/**
 * A time given in seconds since the epoch, in a zone ("utc", "local" for the device's zone,
 * or a named zone) and a pattern of the date-time library's tokens; " UTC" follows when the
 * zone is "utc" and `showZone` is set. Month and day names are English whatever the
 * device's language.
 */
export function timezone(
  seconds: number,
  zone = 'utc',
  pattern = 'yyyy-MM-dd HH:mm:ss',
  showZone = true,
): string {
  let time = DateTime.fromSeconds(seconds, { locale: 'en' });
  if (zone !== 'local') time = time.setZone(zone);
  const text = time.toFormat(pattern);
  return showZone && zone === 'utc' ? `${text} UTC` : text;
}

@Pipe({ name: 'timezone' })
export class TimezonePipe implements PipeTransform {
  transform(seconds: number, zone = 'utc', pattern?: string, showZone = true): string {
    return timezone(seconds, zone, pattern, showZone);
  }
}
