/** Zoom-8 views (latitude, longitude; about 3 by 1.5 degrees on a phone) over busy waters. */
export const BUSY_VIEWS: ReadonlyArray<[number, number]> = [
  [51.9, 3.5],
  [1.2, 103.8],
  [31.2, 122.5],
  [36.0, -5.5],
  [29.9, 32.5],
  [40.6, -73.9],
  [25.2, 55.3],
  [22.3, 114.1],
  [35.4, 139.8],
  [-33.9, 18.4],
];
