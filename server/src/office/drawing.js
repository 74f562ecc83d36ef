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
 * @typedef {{ kind: string, label: string, x: number, y: number, metres: number, inside: boolean, labelX: number, labelY: number, anchor: 'start' | 'end' }} PlacedMark
 * @typedef {{ left: number, right: number, top: number, bottom: number }} Box
 */

/** Label text size in the drawing's units, and a generous width per character. */
export const LABEL_SIZE = 8;
const CHAR_WIDTH = LABEL_SIZE * 0.62;
const MARK_HALF = 5;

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
  const points = located.map((m) => {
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
  const scale = scaleBar(metresPerUnit);
  return {
    half: HALF,
    radius: unit(site.radius),
    siteRadius: site.radius,
    /** Length of the scale bar in metres and in units. */
    scale,
    marks: placeLabels(points, scale.units),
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

/** @param {Box} a @param {Box} b */
const overlaps = (a, b) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Puts each mark's label where it overlaps no other label, no mark and not the scale bar, and
 * stays inside the picture: beside the mark to the right or the left, above or below, then
 * stacked farther away. Marks at one spot (a check-out where the check-in was) so get labels one
 * under the other instead of one over the other.
 * @param {Array<Omit<PlacedMark, 'labelX' | 'labelY' | 'anchor'>>} points
 * @param {number} scaleUnits
 * @returns {PlacedMark[]}
 */
function placeLabels(points, scaleUnits) {
  const edge = HALF - 1;
  /** @type {Box[]} */
  const taken = [
    // the scale bar and its text
    {
      left: -HALF + 6,
      right: -HALF + 10 + Math.max(scaleUnits, 30),
      top: HALF - 20,
      bottom: HALF - 5,
    },
    ...points.map((p) => ({
      left: p.x - MARK_HALF,
      right: p.x + MARK_HALF,
      top: p.y - MARK_HALF,
      bottom: p.y + MARK_HALF,
    })),
  ];
  return points.map((p) => {
    const width = p.label.length * CHAR_WIDTH;
    /** @param {number} x @param {number} y @param {'start' | 'end'} anchor */
    const boxOf = (x, y, anchor) => ({
      left: anchor === 'start' ? x : x - width,
      right: anchor === 'start' ? x + width : x,
      top: y - LABEL_SIZE,
      bottom: y + 2,
    });
    /** @type {Array<{ x: number, y: number, anchor: 'start' | 'end' }>} */
    const candidates = [];
    for (let step = 0; step < 12; step += 1) {
      for (const anchor of /** @type {const} */ (['start', 'end'])) {
        const x = anchor === 'start' ? p.x + 6 : p.x - 6;
        candidates.push(
          { x, y: p.y - 4 - step * 10, anchor },
          { x, y: p.y + 10 + step * 10, anchor },
        );
      }
    }
    const inside = (/** @type {Box} */ b) =>
      b.left >= -edge && b.right <= edge && b.top >= -edge && b.bottom <= edge;
    let best = candidates.find((c) => {
      const box = boxOf(c.x, c.y, c.anchor);
      return inside(box) && taken.every((t) => !overlaps(box, t));
    });
    if (!best) {
      // Crowded: the first spot, moved into the picture.
      const c = candidates[0];
      const box = boxOf(c.x, c.y, c.anchor);
      const dx = box.left < -edge ? -edge - box.left : box.right > edge ? edge - box.right : 0;
      const dy = box.top < -edge ? -edge - box.top : box.bottom > edge ? edge - box.bottom : 0;
      best = { x: c.x + dx, y: c.y + dy, anchor: c.anchor };
    }
    taken.push(boxOf(best.x, best.y, best.anchor));
    const round = (/** @type {number} */ n) => Math.round(n * 10) / 10;
    return { ...p, labelX: round(best.x), labelY: round(best.y), anchor: best.anchor };
  });
}
