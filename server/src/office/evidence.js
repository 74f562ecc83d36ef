// @ts-check
// What the office shows of a photo as evidence: its fingerprint, when it arrived and where its
// stamp says it was taken, measured against the site.
import { distanceMetres } from '../geo.js';
import { isoLocal } from '../time.js';

/**
 * @param {{ latitude: number, longitude: number, radius: number }} site
 * @param {{ sha256: string | null, created_at: string, latitude: number | null, longitude: number | null, address: string | null }} photo
 */
export function photoEvidence(site, photo) {
  const received = isoLocal(Date.parse(photo.created_at));
  const placed = photo.latitude !== null && photo.longitude !== null;
  const metres = placed
    ? Math.round(
        distanceMetres(
          /** @type {number} */ (photo.latitude),
          /** @type {number} */ (photo.longitude),
          site.latitude,
          site.longitude,
        ),
      )
    : null;
  return {
    sha256: photo.sha256,
    receivedDay: received.slice(0, 10),
    receivedTime: received.slice(11, 19),
    receivedOffset: received.slice(19),
    address: photo.address,
    latitude: placed ? /** @type {number} */ (photo.latitude).toFixed(5) : null,
    longitude: placed ? /** @type {number} */ (photo.longitude).toFixed(5) : null,
    metres,
    inside: metres !== null && metres <= site.radius,
  };
}
