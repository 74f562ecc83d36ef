// Kept apart from the other helpers so it loads without the device seam (the benchmark runs it
// under plain Node).

export type Coordinate = number | string | null | undefined;

export type DistanceUnit = 'K' | 'M' | 'N' | 'm';

export type DistanceInput = {
  currentLat: Coordinate;
  currentLon: Coordinate;
  siteLat: Coordinate;
  siteLon: Coordinate;
  /** Left out: metres. */
  unit?: DistanceUnit | string | null;
};

// Server records may carry coordinates as numeric text; anything else that is not a number is
// a missing coordinate. (Plain arithmetic would read null as 0, i.e. a point off West Africa.)
function degrees(value: Coordinate): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function earthRadius(unit: DistanceInput['unit']): number {
  switch (unit) {
    case undefined:
    case null:
    case 'm':
      return 6371000;
    case 'K':
      return 6371;
    case 'M':
      return 3958.8;
    case 'N':
      return 3440.1;
    default:
      return NaN;
  }
}

/**
 * Math.round for a number >= 0 (ties to the larger value), at a fraction of its cost in V8.
 * floor(y + 0.5) is right except where the sum itself rounds up to the next integer
 * (y = 0.49999999999999994); then y < r - 0.5 (exact for whole r) and r is one too high.
 */
export function roundHalfUp(y: number): number {
  const r = Math.floor(y + 0.5);
  return y < r - 0.5 ? r - 1 : r;
}

// pi / 180 folded once: one multiplication per conversion, not a multiplication and a division.
const RADIANS_PER_DEGREE = Math.PI / 180;

/**
 * Great-circle (haversine) distance, rounded to the hundredth, ties up. NaN for a missing
 * coordinate or an unknown unit. Runs at every tracker tick: arithmetic only, no allocation.
 */
export function calculateDistance(input: DistanceInput): number {
  const { currentLat: lat1, currentLon: lon1, siteLat: lat2, siteLon: lon2, unit } = input;
  // The common case (numbers, metres) is tested inline; the rest takes the slower road.
  const currentLat = typeof lat1 === 'number' ? lat1 : degrees(lat1);
  const currentLon = typeof lon1 === 'number' ? lon1 : degrees(lon1);
  const siteLat = typeof lat2 === 'number' ? lat2 : degrees(lat2);
  const siteLon = typeof lon2 === 'number' ? lon2 : degrees(lon2);
  const radius = unit === undefined ? 6371000 : earthRadius(unit);

  const dLat = (siteLat - currentLat) * RADIANS_PER_DEGREE;
  const dLon = (siteLon - currentLon) * RADIANS_PER_DEGREE;
  const p1 = currentLat * RADIANS_PER_DEGREE;
  const p2 = siteLat * RADIANS_PER_DEGREE;

  const sinLat = Math.sin(dLat / 2);
  const sinLon = Math.sin(dLon / 2);
  const a = sinLat * sinLat + Math.cos(p1) * Math.cos(p2) * (sinLon * sinLon);
  // 2·asin(√a) is 2·atan2(√a, √(1 − a)) for a in [0, 1], with one square root and a cheaper
  // call. Rounding can lift a a hair above 1 for antipodal points; held at 1 (NaN stays NaN).
  const c = 2 * Math.asin(Math.sqrt(a > 1 ? 1 : a));

  return roundHalfUp(radius * c * 100) / 100;
}
