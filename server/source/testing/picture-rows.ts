import type { Picture } from '../vessel-source';

/** Row `i` of a picture as the map packet and the vessel routes read it, name as text. */
export function pictureFields(p: Picture, i: number): Array<number | string> {
  return [
    p.group[i],
    p.sar[i],
    p.a[i],
    p.b[i],
    p.c[i],
    p.d[i],
    Buffer.from(p.nameBytes.subarray(p.nameStart[i], p.nameStart[i] + p.nameLength[i])).toString(
      'latin1',
    ),
    p.lat[i],
    p.lon[i],
    p.course[i],
    p.speed[i],
    p.heading[i],
    p.navstat[i],
    p.ts[i],
    p.sat[i],
  ];
}
