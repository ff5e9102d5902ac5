import { isPointOnGlobe } from './geo_point';
import { formatFixedPoint } from './violation_display';

/** "55.75124, 37.61842"; empty when either value is missing or off the globe. */
export function formatViolationCoords(
  lat: number | null | undefined,
  lon: number | null | undefined,
): string {
  if (lat == null || lon == null || !isPointOnGlobe(lat, lon)) return '';
  return `${formatFixedPoint(lat, 5)}, ${formatFixedPoint(lon, 5)}`;
}

function pointText(lat: number, lon: number): string {
  return `${formatFixedPoint(lat, 6)},${formatFixedPoint(lon, 6)}`;
}

/** Form encoding of a query value: what encodeURIComponent leaves alone, less !'()~, and + for a blank. */
function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** A maps search link for the point, for a browser or any app that takes such links. */
export function mapsHttpsUri(lat: number, lon: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${formEncode(pointText(lat, lon))}`;
}

/** A geo link to the point whose query repeats it, so a maps app on the device puts its marker there. */
export function mapsGeoUri(lat: number, lon: number): string {
  const point = pointText(lat, lon);
  return `geo:${point}?q=${point}`;
}
