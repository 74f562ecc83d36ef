// @ts-check
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { attachment, safeFileName } from '../downloadName.js';
import { CONTENT_TYPES } from '../files.js';
import { reverseGeocode } from '../geo.js';
import { HttpError, notFound } from '../errors.js';
import { qrPage } from '../qr.js';

/** @typedef {import('../context.js').Context} Context */

/** @param {string} message */
const unauthorized = (message) => new HttpError(401, message);

/**
 * Routes without a token: stored files, certificates, the geocoding look-up and the QR page.
 * @param {import('fastify').FastifyInstance} app
 * @param {Context} ctx
 */
export function registerPublicRoutes(app, ctx) {
  app.get('/', async (request) => ({
    name: 'KAVO reference company server',
    status: 'ok',
    api: `${ctx.baseUrl(request)}/api`,
  }));

  /**
   * @param {import('fastify').FastifyReply} reply
   * @param {string | null} file
   */
  const sendFile = async (reply, file) => {
    if (!file) throw notFound('Not found.');
    let stat;
    try {
      stat = await fs.promises.stat(file);
    } catch {
      throw notFound('Not found.');
    }
    if (!stat.isFile()) throw notFound('Not found.');
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    reply
      .type(type)
      .header('content-length', stat.size)
      .header('cache-control', 'private, max-age=86400')
      .header('x-content-type-options', 'nosniff');
    // An SVG opened on its own is a document: keep scripts in it from running on this origin.
    if (type === 'image/svg+xml')
      reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    return reply.send(fs.createReadStream(file));
  };

  app.get('/files/*', async (request, reply) => {
    const rest = /** @type {any} */ (request.params)['*'];
    // Certificates are downloads with a name of their own: only through /certificates/.
    if (typeof rest !== 'string' || rest.startsWith('certificates/')) throw notFound('Not found.');
    return sendFile(reply, ctx.files.resolveRequest(rest));
  });

  app.get('/certificates/:name', async (request, reply) => {
    const name = /** @type {any} */ (request.params).name;
    if (typeof name !== 'string' || !/^[a-f0-9]{32}\.pdf$/.test(name)) throw notFound('Not found.');
    // Only the certificate of a course completed with a full score is handed out.
    const row =
      /** @type {{ course: string, first_name: string, last_name: string } | undefined} */ (
        ctx
          .sql(
            `SELECT c.name AS course, u.first_name, u.last_name FROM enrolments e
           JOIN courses c ON c.id = e.course_id JOIN users u ON u.id = e.user_id
           WHERE e.certificate_name = ? AND e.completion_date IS NOT NULL AND e.correct_percentage >= 100`,
          )
          .get(name)
      );
    if (!row) throw notFound('Not found.');
    const fileName = safeFileName(
      `${row.course} - ${row.first_name} ${row.last_name}`,
      '.pdf',
      'Certificate',
    );
    reply.header('content-disposition', attachment(fileName));
    return sendFile(reply, ctx.files.resolveRequest(`certificates/${name}`));
  });

  // Same request and answer form as the public reverse-geocoding service.
  app.get('/maps/api/geocode/json', async (request, reply) => {
    const query = /** @type {Record<string, unknown>} */ (request.query);
    const key = typeof query.key === 'string' ? query.key : '';
    if (key === '' || (ctx.config.geocodeKey !== undefined && key !== ctx.config.geocodeKey)) {
      return {
        error_message:
          key === '' ? 'This request needs an API key.' : 'The provided API key is invalid.',
        results: [],
        status: 'REQUEST_DENIED',
      };
    }
    const latlng = typeof query.latlng === 'string' ? query.latlng : '';
    const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(latlng);
    const lat = match ? Number(match[1]) : NaN;
    const lng = match ? Number(match[2]) : NaN;
    if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return reply.code(400).send({
        error_message: "Invalid request. Invalid 'latlng' parameter.",
        results: [],
        status: 'INVALID_REQUEST',
      });
    }
    const address = reverseGeocode(lat, lng);
    if (!address) return { results: [], status: 'ZERO_RESULTS' };
    return {
      plus_code: {},
      results: [
        {
          address_components: [
            {
              long_name: String(address.number),
              short_name: String(address.number),
              types: ['street_number'],
            },
            { long_name: address.street, short_name: address.street, types: ['route'] },
            { long_name: address.city, short_name: address.city, types: ['locality', 'political'] },
            { long_name: address.country, short_name: 'FI', types: ['country', 'political'] },
            { long_name: address.postcode, short_name: address.postcode, types: ['postal_code'] },
          ],
          formatted_address: address.formatted_address,
          geometry: {
            location: { lat: Number(address.lat.toFixed(7)), lng: Number(address.lng.toFixed(7)) },
            location_type: 'RANGE_INTERPOLATED',
          },
          place_id: `kavo-${address.street.replace(/\W+/g, '-').toLowerCase()}-${address.number}`,
          types: ['street_address'],
        },
      ],
      status: 'OK',
    };
  });

  // The sign-in links on this page are credentials: the page is off unless the demo pages are
  // turned on, and even then it asks for the key printed at start, whoever the peer is.
  app.get('/qr', async (request, reply) => {
    if (!ctx.config.demoPages) throw notFound('Not found.');
    const key = /** @type {any} */ (request.query).key;
    if (!sameSecret(key, ctx.config.demoPageKey)) {
      throw unauthorized('This page needs the key printed when the server started.');
    }
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer');
    return qrPage(ctx);
  });
}

/**
 * @param {unknown} given
 * @param {string} secret
 */
function sameSecret(given, secret) {
  if (typeof given !== 'string') return false;
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(secret).digest();
  return crypto.timingSafeEqual(a, b);
}
