// @ts-check
import { STREETS } from './gazetteer.js';

const EARTH_RADIUS_M = 6371000;
const rad = (/** @type {number} */ deg) => (deg * Math.PI) / 180;

/**
 * Great-circle distance in metres, rounded to the hundredth exactly as the app rounds it, so that
 * the server and the app agree on positions right at the edge of a site's circle.
 * @param {number} lat1
 * @param {number} lon1
 * @param {number} lat2
 * @param {number} lon2
 */
export function distanceMetres(lat1, lon1, lat2, lon2) {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return Math.round(EARTH_RADIUS_M * c * 100) / 100;
}

/** Farther than this from every known street, a position has no address. */
export const MAX_STREET_DISTANCE_M = 750;

/**
 * @typedef {{ formatted_address: string, street: string, number: number, postcode: string, city: string, country: string, distance: number, lat: number, lng: number }} Address
 */

/**
 * Nearest street address of a position from the local gazetteer, or null when no street is
 * near enough. House numbers are spread evenly along each street.
 * @param {number} lat
 * @param {number} lng
 * @returns {Address | null}
 */
export function reverseGeocode(lat, lng) {
  /** @type {Address | null} */
  let best = null;
  for (const street of STREETS) {
    const hit = nearestOnPolyline(street.points, lat, lng);
    if (hit.distance > MAX_STREET_DISTANCE_M) continue;
    if (best && best.distance <= hit.distance) continue;
    const [first, last] = street.numbers;
    const number = Math.max(1, Math.round(first + (last - first) * hit.fraction));
    best = {
      formatted_address: `${street.name} ${number}, ${street.postcode} ${street.city}, ${street.country}`,
      street: street.name,
      number,
      postcode: street.postcode,
      city: street.city,
      country: street.country,
      distance: hit.distance,
      lat: hit.lat,
      lng: hit.lng,
    };
  }
  return best;
}

/**
 * Closest point of a polyline, on a local flat projection (good enough over a few kilometres).
 * @param {Array<[number, number]>} points
 * @param {number} lat
 * @param {number} lng
 */
function nearestOnPolyline(points, lat, lng) {
  const kx = 111320 * Math.cos(rad(lat));
  const ky = 110540;
  const xy = points.map(([pLat, pLng]) => [(pLng - lng) * kx, (pLat - lat) * ky]);
  const lengths = [];
  let total = 0;
  for (let i = 1; i < xy.length; i += 1) {
    const len = Math.hypot(xy[i][0] - xy[i - 1][0], xy[i][1] - xy[i - 1][1]);
    lengths.push(len);
    total += len;
  }
  let best = { distance: Infinity, fraction: 0, lat: points[0][0], lng: points[0][1] };
  let before = 0;
  for (let i = 1; i < xy.length; i += 1) {
    const [ax, ay] = xy[i - 1];
    const [bx, by] = xy[i];
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / len2));
    const px = ax + t * dx;
    const py = ay + t * dy;
    const distance = Math.hypot(px, py);
    if (distance < best.distance) {
      best = {
        distance,
        fraction: total === 0 ? 0 : (before + t * lengths[i - 1]) / total,
        lat: lat + py / ky,
        lng: lng + px / kx,
      };
    }
    before += lengths[i - 1];
  }
  return best;
}
