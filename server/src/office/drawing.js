// @ts-check
// The small map of a session: the site's radius as a circle, the recorded positions as marks, on a
// flat plane in metres around the site (at a site's scale the earth's curve does not show). Only
// numbers leave here; the template writes the SVG, so every text in it is escaped there.

const EARTH_RADIUS_M = 6371000;
const RAD = Math.PI / 180;
/** Half the drawing's width, in its own units. */
export const HALF = 100;

/**
 * @typedef {{ kind: string, label: string, latitude: number | null, longitude: number | null }} Mark
 * @typedef {{ kind: string, label: string, x: number, y: number, metres: number, inside: boolean }} PlacedMark
 */

/**
 * East and north offsets in metres of a position from the site.
 * @param {{ latitude: number, longitude: number }} site
 * @param {number} latitude
 * @param {number} longitude
 */
function offset(site, latitude, longitude) {
  const east = (longitude - site.longitude) * RAD * EARTH_RADIUS_M * Math.cos(site.latitude * RAD);
  const north = (latitude - site.latitude) * RAD * EARTH_RADIUS_M;
  return { east, north };
}

/**
 * Places the marks that have a position. The scale leaves room for the circle and the farthest mark.
 * @param {{ latitude: number, longitude: number, radius: number }} site
 * @param {Mark[]} marks
 */
export function siteDrawing(site, marks) {
  const located = marks
    .filter((m) => Number.isFinite(m.latitude) && Number.isFinite(m.longitude))
    .map((m) => ({
      ...m,
      ...offset(site, /** @type {number} */ (m.latitude), /** @type {number} */ (m.longitude)),
    }));
  const farthest = Math.max(site.radius, ...located.map((m) => Math.hypot(m.east, m.north)));
  const metresPerUnit = (farthest * 1.15) / (HALF * 0.9) || 1;
  const unit = (/** @type {number} */ metres) => Math.round((metres / metresPerUnit) * 10) / 10;
  /** @type {PlacedMark[]} */
  const placed = located.map((m) => {
    const metres = Math.round(Math.hypot(m.east, m.north));
    return {
      kind: m.kind,
      label: m.label,
      x: unit(m.east),
      // SVG's y grows downwards; north is up.
      y: -unit(m.north) || 0,
      metres,
      inside: metres <= site.radius,
    };
  });
  return {
    half: HALF,
    radius: unit(site.radius),
    siteRadius: site.radius,
    /** Length of the scale bar in metres and in units. */
    scale: scaleBar(metresPerUnit),
    marks: placed,
    unplaced: marks.filter((m) => !located.some((l) => l.label === m.label)).map((m) => m.label),
  };
}

/** A round length near a quarter of the drawing. @param {number} metresPerUnit */
function scaleBar(metresPerUnit) {
  const target = metresPerUnit * HALF * 0.5;
  const power = 10 ** Math.floor(Math.log10(target));
  const metres =
    [1, 2, 5, 10]
      .map((f) => f * power)
      .filter((m) => m <= target)
      .pop() ?? power;
  return { metres, units: Math.round((metres / metresPerUnit) * 10) / 10 };
}
