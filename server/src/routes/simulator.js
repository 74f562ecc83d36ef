// @ts-check
import { notFound } from '../errors.js';
import { siteQrText } from '../qr.js';

/** @typedef {import('../context.js').Context} Context */

/**
 * The field simulator's list of sites: where each is, its radius and the text of its QR code, so
 * the web build's panel can put the simulated phone at a site or hold its code to the camera.
 * Only a demo start serves it (KAVO_DEMO_PAGES=1, as `npm start` sets), and only to a browser on
 * this machine: a server started in its production configuration answers 404.
 * @param {import('fastify').FastifyInstance} app
 * @param {Context} ctx
 */
export function registerSimulatorRoutes(app, ctx) {
  app.get('/simulator/sites', async (request, reply) => {
    if (!ctx.config.demoPages || !isLoopback(request.socket.remoteAddress)) {
      throw notFound('Not found.');
    }
    const rows =
      /** @type {Array<{ id: number, name: string, address: string | null, latitude: number, longitude: number, radius: number }>} */ (
        ctx
          .sql(`SELECT id, name, address, latitude, longitude, radius FROM sites ORDER BY id`)
          .all()
      );
    reply.header('cache-control', 'no-store');
    return {
      data: rows.map((site) => ({
        site_id: site.id,
        name: site.name,
        address: site.address,
        latitude: site.latitude,
        longitude: site.longitude,
        radius: site.radius,
        qr_text: siteQrText(ctx.config, site.id),
      })),
    };
  });
}

/** @param {string | undefined} address */
function isLoopback(address) {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}
