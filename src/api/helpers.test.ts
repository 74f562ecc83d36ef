/*
 * Checks the distance, rounding, number-text, address-lookup and tablet helpers. The pure
 * functions run through tables of inputs and exact results, while the lookups talk to local
 * scripted servers, which lets the tests dictate broken, refused and missing answers. A failed
 * lookup resolves to undefined instead of rejecting, so those tests also read the captured error
 * log to tell a failure from a position that simply has no address.
 */
import { config } from '../config';
import { simulatedDevice } from '../platform/testing';
import { APIS } from './apis';
import { createApiClient, REQUEST_TIMEOUT_MS } from './client';
import { roundHalfUp } from './distance';
import {
  calculateDistance,
  checkTabletDevice,
  createAddressLookup,
  decimalText,
  type DistanceInput,
} from './helpers';
import { captureLog, type CapturedLog } from '../testing/captureLog';
import {
  refusedUrl,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '../testing/servers/scriptedServer';

describe('calculateDistance', () => {
  const helsinki = { currentLat: 60.1699, currentLon: 24.9384 };
  // Along a meridian the haversine length is radius x the latitude step in radians: 12.345678 m.
  const step = ((12.345678 / 6371000) * 180) / Math.PI;

  // One degree is pi / 180 = 0.0174533 radians, and the expected value is that times the unit's
  // radius: 6371000 gives 111194.93, 6371 gives 111.19, 3958.8 gives 69.09 and 3440.1 gives 60.04.
  // In the rounding row 12.345678 becomes 1234.5678 hundredths, which rounds to 1235 and so to
  // 12.35; cutting would give 12.34.
  test.each<[string, DistanceInput, number]>([
    ['two identical positions', { ...helsinki, siteLat: 60.1699, siteLon: 24.9384 }, 0],
    [
      'one degree of latitude, metres by default',
      { currentLat: 0, currentLon: 0, siteLat: 1, siteLon: 0 },
      111194.93,
    ],
    [
      'one degree of latitude in "m"',
      { currentLat: 0, currentLon: 0, siteLat: 1, siteLon: 0, unit: 'm' },
      111194.93,
    ],
    [
      'one degree of latitude in "K"',
      { currentLat: 0, currentLon: 0, siteLat: 1, siteLon: 0, unit: 'K' },
      111.19,
    ],
    [
      'one degree of latitude in "M"',
      { currentLat: 0, currentLon: 0, siteLat: 1, siteLon: 0, unit: 'M' },
      69.09,
    ],
    [
      'one degree of latitude in "N"',
      { currentLat: 0, currentLon: 0, siteLat: 1, siteLon: 0, unit: 'N' },
      60.04,
    ],
    [
      'rounded, not cut: 12.345678 m gives 12.35',
      { currentLat: 10, currentLon: 20, siteLat: 10 + step, siteLon: 20 },
      12.35,
    ],
    [
      // a comes out a hair above 1 here; unchecked, its square root would be NaN.
      'antipodal points: half the circumference',
      { currentLat: -89.92, currentLon: 0, siteLat: 89.92, siteLon: 180 },
      20015086.8,
    ],
    [
      'coordinates sent as numeric text',
      { currentLat: '0', currentLon: '0', siteLat: '1', siteLon: '0' },
      111194.93,
    ],
  ])('%s', (_name, input, expected) => {
    // Exact comparison works because the function ends by dividing a whole number by 100, which
    // yields the same double as the two-decimal literal.
    expect(calculateDistance(input)).toBe(expected);
  });

  // A missing value must not turn into a believable distance: plain arithmetic reads null as 0,
  // and Number('') is 0 too, so both would give 111194.93 here. Unit letters are case-sensitive
  // because "M" and "m" select different radii, and "k" matches none.
  test.each<[string, DistanceInput]>([
    [
      'a missing current latitude',
      { currentLat: undefined, currentLon: 0, siteLat: 1, siteLon: 0 },
    ],
    [
      'a null site longitude (not read as 0)',
      { currentLat: 0, currentLon: 0, siteLat: 1, siteLon: null },
    ],
    ['an empty text', { currentLat: 0, currentLon: '', siteLat: 1, siteLon: 0 }],
    ['a text that is no number', { currentLat: 'north', currentLon: 0, siteLat: 1, siteLon: 0 }],
    ['an unknown unit', { currentLat: 0, currentLon: 0, siteLat: 1, siteLon: 0, unit: 'km' }],
    [
      'a unit in the wrong case',
      { currentLat: 0, currentLon: 0, siteLat: 1, siteLon: 0, unit: 'k' },
    ],
  ])('NaN for %s', (_name, input) => {
    expect(calculateDistance(input)).toBeNaN();
  });
});

describe('roundHalfUp', () => {
  // Adding 0.5 to 0.49999999999999994 gives exactly 1 in double precision, so floor alone would
  // answer 1; the correction sees that y is below 0.5 and returns 0. The value 2001508680.5 has
  // the size calculateDistance passes in for antipodal points in metres, counted in hundredths.
  test.each([
    [0, 0],
    [0.49999999999999994, 0],
    [0.5, 1],
    [1234.5, 1235],
    [1234.4999999999998, 1234],
    [2001508680.5, 2001508681],
    [NaN, NaN],
  ])('%p gives %p', (y, expected) => {
    expect(roundHalfUp(y)).toBe(expected);
  });

  test('agrees with Math.round next to every kind of tie', () => {
    let seed = 7;
    // A small seeded generator instead of Math.random, so a failing value comes up again on the
    // next run. The product stays far below 2^53 and is therefore exact, and the result lies
    // between 0 and 1.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 20000; i++) {
      // A whole number plus 0.5 is an exact tie, and at this size a double still holds it without
      // error.
      const base = Math.floor(random() * 2e9) + 0.5;
      // Number.EPSILON times base is between one and two steps of double precision at that size,
      // so these values sit right beside the tie on either side. The last one is an ordinary
      // number.
      for (const y of [
        base,
        base - Number.EPSILON * base,
        base + Number.EPSILON * base,
        random() * 1e6,
      ]) {
        expect(roundHalfUp(y)).toBe(Math.round(y));
      }
    }
  });
});

describe('decimalText', () => {
  // For 1e-7 the mantissa has one integer digit and the exponent is -7, so the point lies 6 places
  // left of the digits: "0." plus six zeros plus "1". For 1.5e22 the digits "15" are padded to 23
  // places. Values that String() writes without an exponent, such as 60.1699, come back unchanged.
  test.each<[number, string]>([
    [60.1699, '60.1699'],
    [-33.8688, '-33.8688'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.23456789e-10, '0.000000000123456789'],
    [0, '0'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
  ])('%p is written %p and reads back the same', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // Moving the point must not cost precision, so the text has to parse to the identical double.
    expect(Number(decimalText(value))).toBe(value);
  });
});

describe('getAddressFromLatLng', () => {
  let log: CapturedLog;

  beforeEach(() => {
    log = captureLog();
  });

  afterEach(() => {
    log.restore();
    jest.useRealTimers();
  });

  test('the request goes to the geocoding origin with the key', () => {
    // This address is used only while geocodeOrigin differs from baseUrl; when they are equal, the
    // lookup asks the client's current server on the same path.
    expect(APIS.GoogleAPI.GEOCODE).toBe(config.geocodeOrigin + '/maps/api/geocode/json?latlng=');
    expect(config.geocodeKey).toHaveLength(39);
  });

  describe('against a local geocoding server', () => {
    let server: ScriptedServer;
    let answer: Reply;

    beforeAll(async () => {
      // A function rather than a fixed reply: it reads the variable when a request arrives, so a
      // single server can serve a different answer for each row.
      server = await startScriptedServer({ otherwise: () => answer });
    });

    afterAll(async () => {
      await server.close();
    });

    beforeEach(() => {
      server.reset();
    });

    // Built on demand, since the server's address is known only after beforeAll has run.
    const lookup = () =>
      createAddressLookup(server.url + '/maps/api/geocode/json?latlng=', 'test-key-0001');

    const address = 'Mannerheimintie 1, 00100 Helsinki, Finland';

    // The last column separates two kinds of nothing. An empty or absent result list is a normal
    // answer and is not logged; an error status or a body JSON.parse rejects throws inside the
    // lookup, which logs it and still resolves to undefined.
    test.each<[string, Reply, string | undefined, boolean]>([
      [
        'a result gives the first formatted address',
        {
          status: 200,
          body: {
            results: [{ formatted_address: address }, { formatted_address: 'Helsinki, Finland' }],
            status: 'OK',
          },
        },
        address,
        false,
      ],
      [
        'an empty list gives nothing',
        { status: 200, body: { results: [], status: 'ZERO_RESULTS' } },
        undefined,
        false,
      ],
      ['no results field gives nothing', { status: 200, body: { status: 'OK' } }, undefined, false],
      [
        'a non-JSON body gives nothing and is logged',
        { status: 200, raw: '<html>maintenance</html>', contentType: 'text/html' },
        undefined,
        true,
      ],
      [
        'an error status gives nothing and is logged',
        {
          status: 400,
          body: {
            error_message: "Invalid request. Invalid 'latlng' parameter.",
            results: [],
            status: 'INVALID_REQUEST',
          },
        },
        undefined,
        true,
      ],
    ])('%s', async (_name, reply, expected, logged) => {
      answer = reply;
      await expect(lookup()(60.1699, 24.9384)).resolves.toBe(expected);

      // Exactly one request, even for the failing rows: a lookup is not retried.
      expect(server.received).toHaveLength(1);
      expect(server.received[0].url).toBe(
        '/maps/api/geocode/json?latlng=60.1699,24.9384&key=test-key-0001',
      );
      expect(log.errors.map((e) => e.label)).toEqual(logged ? ['Error fetching address:'] : []);
    });

    test('a plain request: no bearer header and no debug log, even while signed in', async () => {
      const signedIn = createApiClient(server.url);
      signedIn.setAuthorizationToken('worker-token');
      // Making the client has logged its base address; once that is cleared, any line found below
      // must come from the lookup.
      log.lines.length = 0;
      answer = { status: 200, body: { results: [{ formatted_address: address }] } };

      await lookup()(1e-7, -0.5);

      expect(server.received[0].headers).not.toHaveProperty('authorization');
      expect(server.received[0].url).toBe(
        '/maps/api/geocode/json?latlng=0.0000001,-0.5&key=test-key-0001',
      );
      expect(log.lines).toEqual([]);
    });
  });

  test('a refused connection gives nothing and is logged', async () => {
    const nowhere = createAddressLookup(
      (await refusedUrl()) + '/maps/api/geocode/json?latlng=',
      'k',
    );
    await expect(nowhere(60.1, 24.9)).resolves.toBeUndefined();
    expect(log.errors.map((e) => e.label)).toEqual(['Error fetching address:']);
  });

  test('a hung answer gives nothing after 15 s', async () => {
    const hung = await startScriptedServer({ otherwise: { never: true } });
    try {
      // The limit in plainGet is a setTimeout, so it now moves only when the test advances it, and
      // this must be set up before the lookup starts that timer. The three listed functions stay
      // real so that asynchronous work can proceed while the clock stands still.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      const lookup = createAddressLookup(hung.url + '/maps/api/geocode/json?latlng=', 'k');
      let settled = false;
      const result = lookup(60.1, 24.9).then((value) => {
        settled = true;
        return value;
      });
      // plainGet starts its timer before it sends, so once the request is here the limit is known
      // to be running.
      const request = await hung.nextRequest();

      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);

      jest.advanceTimersByTime(1);
      await expect(result).resolves.toBeUndefined();
      expect(log.errors.map((e) => e.label)).toEqual(['Error fetching address:']);
      // aborted, so the connection does not linger for the minute
      await request.closed;
    } finally {
      // Closes the server even when an expectation above has failed.
      await hung.close();
    }
  });

  test('several lookups in flight resolve independently', async () => {
    const server = await startScriptedServer({
      otherwise: (request) => {
        // Takes the text up to the comma, so latlng=2,0 is answered with "Street 2" and each
        // answer can be matched to its question.
        const lat = /latlng=([^,]+)/.exec(request.url)?.[1];
        return { status: 200, body: { results: [{ formatted_address: `Street ${lat}` }] } };
      },
    });
    try {
      const lookup = createAddressLookup(server.url + '/maps/api/geocode/json?latlng=', 'k');
      // Promise.all keeps the order of the calls whatever order the answers arrive in, so swapped
      // results would show. One lookup function can serve all three because each call creates its
      // own XMLHttpRequest and timer.
      await expect(Promise.all([lookup(1, 0), lookup(2, 0), lookup(3, 0)])).resolves.toEqual([
        'Street 1',
        'Street 2',
        'Street 3',
      ]);
    } finally {
      await server.close();
    }
  });
});

describe('checkTabletDevice', () => {
  test.each([
    [
      true,
      {
        errorMessage: {
          title: 'Warning!',
          subtitle:
            'Tablet detected. You are not allowed to use a tablet to interact with any ongoing Task.',
        },
        showError: true,
      },
    ],
    [false, { errorMessage: null, showError: false }],
  ])('tablet %p', (tablet, expected) => {
    // checkTabletDevice asks the platform on each call, so setting the flag first is enough. Each
    // row sets it, which keeps the rows independent of their order.
    simulatedDevice().set({ tablet });
    expect(checkTabletDevice()).toEqual(expected);
  });
});
