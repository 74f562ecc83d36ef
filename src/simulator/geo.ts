// Positions for the field simulator, on the same sphere as calculateDistance, so the distance the
// panel shows is the one the app computes.
const EARTH_RADIUS_M = 6371000;
const RAD = Math.PI / 180;

export type LatLng = { latitude: number; longitude: number };

export const DIRECTIONS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;
export type Direction = (typeof DIRECTIONS)[number];

export const DIRECTION_NAMES: Record<Direction, string> = {
  N: 'north',
  NE: 'north-east',
  E: 'east',
  SE: 'south-east',
  S: 'south',
  SW: 'south-west',
  W: 'west',
  NW: 'north-west',
};

export function bearingOf(direction: Direction): number {
  return DIRECTIONS.indexOf(direction) * 45;
}

/** The point `metres` away from `from` along the great circle that starts at `bearing` degrees. */
export function offsetPosition(from: LatLng, metres: number, bearing: number): LatLng {
  const d = metres / EARTH_RADIUS_M;
  const b = bearing * RAD;
  const lat1 = from.latitude * RAD;
  const lon1 = from.longitude * RAD;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  const lon2 =
    lon1 +
    Math.atan2(
      Math.sin(b) * Math.sin(d) * Math.cos(lat1),
      Math.cos(d) - Math.sin(lat1) * Math.sin(lat2),
    );
  return {
    latitude: round7(lat2 / RAD),
    longitude: round7(((lon2 / RAD + 540) % 360) - 180),
  };
}

// Seven decimals is about a centimetre: what a phone's fix carries.
function round7(value: number): number {
  return Math.round(value * 1e7) / 1e7;
}
