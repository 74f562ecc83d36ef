// @ts-check

/**
 * Streets around the demo sites, as polylines of [latitude, longitude] with the house numbers at
 * their two ends. Enough for reverse geocoding of positions at and near the seeded sites.
 * @type {Array<{ name: string, postcode: string, city: string, country: string, numbers: [number, number], points: Array<[number, number]> }>}
 */
export const STREETS = [
  street(
    'Hämeenkatu',
    '33100',
    [1, 40],
    [
      [61.498, 23.754],
      [61.4981, 23.7608],
      [61.49845, 23.7735],
    ],
  ),
  street(
    'Rautatienkatu',
    '33100',
    [1, 30],
    [
      [61.4995, 23.773],
      [61.4983, 23.77375],
      [61.496, 23.7745],
    ],
  ),
  street(
    'Satakunnankatu',
    '33210',
    [1, 50],
    [
      [61.501, 23.752],
      [61.5015, 23.759],
      [61.5018, 23.768],
    ],
  ),
  street(
    'Pyynikintie',
    '33230',
    [1, 40],
    [
      [61.497, 23.729],
      [61.495, 23.735],
      [61.4945, 23.742],
    ],
  ),
  street(
    'Hatanpään valtatie',
    '33100',
    [1, 60],
    [
      [61.4955, 23.7655],
      [61.492, 23.766],
      [61.4838, 23.768],
      [61.481, 23.769],
    ],
  ),
  street(
    'Ratinan rantatie',
    '33100',
    [1, 24],
    [
      [61.4935, 23.765],
      [61.4918, 23.769],
      [61.4905, 23.771],
    ],
  ),
  street(
    'Tammelan puistokatu',
    '33100',
    [1, 52],
    [
      [61.504, 23.7805],
      [61.5003, 23.781],
      [61.497, 23.7808],
    ],
  ),
  street(
    'Yliopistonkatu',
    '33100',
    [30, 60],
    [
      [61.497, 23.775],
      [61.4963, 23.7818],
      [61.496, 23.785],
    ],
  ),
  street(
    'Lielahdenkatu',
    '33400',
    [1, 40],
    [
      [61.516, 23.678],
      [61.515, 23.685],
      [61.514, 23.695],
    ],
  ),
];

/**
 * @param {string} name
 * @param {string} postcode
 * @param {[number, number]} numbers
 * @param {Array<[number, number]>} points
 */
function street(name, postcode, numbers, points) {
  return { name, postcode, city: 'Tampere', country: 'Finland', numbers, points };
}
