/** Half the projected world width of EPSG:3857, in metres. */
export const HALF_WORLD = 20037508.342789244;
const RADIUS = 6378137;

/** EPSG:4326 longitude/latitude to EPSG:3857 map coordinates, without a projection lookup. */
export function lonLatToMercator(lon: number, lat: number): [number, number] {
  const clamped = Math.max(-85.0511287798, Math.min(85.0511287798, lat));
  const y = RADIUS * Math.log(Math.tan(Math.PI / 4 + (clamped * Math.PI) / 360));
  return [(lon * HALF_WORLD) / 180, y];
}

/** EPSG:3857 map coordinates to longitude/latitude, longitudes left unwrapped. */
export function mercatorToLonLat(x: number, y: number): [number, number] {
  const lon = (x / HALF_WORLD) * 180;
  const lat = (Math.atan(Math.sinh(y / RADIUS)) * 180) / Math.PI;
  return [lon, lat];
}
