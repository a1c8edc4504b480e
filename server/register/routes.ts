/*
 * Registers the HTTP routes under `<base>register/` on a Fastify app. Handlers turn raw query,
 * path and body values into checked numbers, boxes or polygons, then call the parcel, place,
 * provider or user-field modules and shape the reply through the small senders below. Public
 * routes sit directly on the app; those that touch a user's data sit in a nested plugin whose hook
 * runs the guard first, since they read `req.user`. The secret behind the request tokens is made
 * at registration and held in memory, so a token handed out earlier stops matching after a
 * restart.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_COOKIE } from '../access/auth.ts';
import { groundTile } from '../http/tiles.ts';
import type { DB } from '../store/db.ts';
import { rightHandedFeature } from '../store/orientation.ts';
import { type BoundingBox, parcelByCode, parcelsInBox } from './parcels.ts';
import { addressAt, searchPlaces } from './places.ts';
import { ORTHO_TOKEN, providers } from './providers.ts';
import { readPolygon, UserFields } from './user-fields.ts';

/**
 * The host server of the parcel-register page, stood in: base-map provider lists and their
 * tiles, the register's parcels by bounding box and by code, a place search and a country
 * lookup (public, as the register and a geocoder are), and, for the signed-in user, the stored
 * location and satellite provider and the user's own fields. Writes carry the header
 * "X-CSRFToken" with the token the location reply hands out, bound to the session.
 */

type Guard = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/**
 * The loop over tile kinds indexes this by name, so a kind added there needs an entry here.
 * `sigpac` is used by its own route.
 */
const PALETTES = {
  sigpac: [
    [120, 104, 70],
    [124, 108, 72],
    [118, 101, 68],
  ],
  ortho: [
    [78, 96, 62],
    [80, 99, 64],
    [76, 94, 60],
  ],
  open: [
    [92, 88, 70],
    [95, 90, 72],
  ],
  streets: [
    [236, 232, 224],
    [233, 229, 221],
  ],
} as const;

/** A number query parameter within bounds, or null. */
function num(value: unknown, limit: number): number | null {
  // `Number('')` and `Number(' ')` are 0, so a blank value would pass as a real coordinate without
  // the trim test. A parameter given twice arrives as an array and fails the type test.
  if (typeof value !== 'string' || value.length > 32 || value.trim() === '') return null;
  const n = Number(value);
  // The limit itself is allowed: with 90, "90" and "-90" pass, "90.1" gives null, and so does
  // "abc" through NaN.
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

function readBox(query: unknown): BoundingBox | null {
  const q = (query ?? {}) as Record<string, unknown>;
  const box = {
    swlat: num(q.swlat, 90),
    swlng: num(q.swlng, 180),
    nelat: num(q.nelat, 90),
    nelng: num(q.nelng, 180),
  };
  // Compared with null rather than tested for truth, because 0 is a valid latitude and longitude.
  if (Object.values(box).some((v) => v === null)) return null;
  const b = box as BoundingBox;
  // Equal edges pass, so a box may shrink to a line or a point. A box across the 180° meridian has
  // its west edge above its east edge and gives null.
  return b.swlat <= b.nelat && b.swlng <= b.nelng ? b : null;
}

function refuse(reply: FastifyReply, code: number, message: string) {
  return reply.code(code).send({ error: true, message });
}

/** A GeoJSON object, typed as GeoJSON: a client that reads it as JSON reads it as before. */
function geojson(reply: FastifyReply, body: object) {
  return reply.type('application/geo+json; charset=utf-8').send(body);
}

function png(reply: FastifyReply, tile: Buffer | null) {
  if (!tile) return reply.code(404).type('text/plain; charset=utf-8').send('no such tile\n');
  return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tile);
}

/**
 * Only the form is checked: "12.png" gives y = 12, while signs, decimals and other extensions give
 * null. Whether the tile exists at that zoom is not decided here.
 */
function xyz(params: unknown): [number, number, number] | null {
  const { z, x, file } = params as { z: string; x: string; file: string };
  const y = /^(\d{1,8})\.png$/.exec(file)?.[1];
  if (!/^\d{1,2}$/.test(z) || !/^\d{1,8}$/.test(x) || y === undefined) return null;
  return [Number(z), Number(x), Number(y)];
}

/**
 * `base` must end in a slash, because the paths are joined to it directly: "/app/" gives
 * "/app/register/".
 */
export function registerParcelRegister(app: FastifyInstance, base: string, db: DB, guard: Guard): void {
  const root = `${base}register/`;
  const fields = new UserFields(db);
  // The user tables are there before the server answers its first request (or it does not start).
  const secret = randomBytes(32);
  // The token is computed from the session cookie each time, so nothing is stored per session, and
  // a new cookie value needs a new token.
  const csrfOf = (req: FastifyRequest) =>
    createHmac('sha256', secret)
      .update(String(req.cookies[SESSION_COOKIE] ?? ''))
      .digest('base64url');
  const csrfOk = (req: FastifyRequest) => {
    const sent = Buffer.from(String(req.headers['x-csrftoken'] ?? ''));
    const expected = Buffer.from(csrfOf(req));
    // `timingSafeEqual` throws when the lengths differ, so the length test has to come first.
    return sent.length === expected.length && timingSafeEqual(sent, expected);
  };

  app.get(`${root}providers`, async (req, reply) => {
    const { type } = req.query as { type?: string };
    // `providers` treats every kind but 'streets' as satellite, so an unknown type has to be
    // stopped here.
    if (type !== 'satellite' && type !== 'streets') return refuse(reply, 400, 'type is satellite or streets');
    return { results: providers(type, base) };
  });

  for (const kind of ['ortho', 'open', 'streets'] as const) {
    app.get(`${root}tiles/${kind}/:z/:x/:file`, async (req, reply) => {
      const at = xyz(req.params);
      // The parameter name `key` must match the `token_attribute_name` of the orthophoto provider.
      // This test comes before the path result is used, so a malformed path without the key
      // answers 403, not 404.
      if (kind === 'ortho' && (req.query as { key?: string }).key !== ORTHO_TOKEN) {
        return reply.code(403).type('text/plain; charset=utf-8').send('no access key\n');
      }
      return png(reply, at && groundTile(...at, PALETTES[kind]));
    });
  }
  // The register's orthophotos: "{z}.{x}.{y}.img" with the rows counted from the south.
  app.get(`${root}tiles/sigpac/SDG/raster/ORTOFOTOS@3857/:file`, async (req, reply) => {
    const m = /^(\d{1,2})\.(\d{1,8})\.(\d{1,8})\.img$/.exec((req.params as { file: string }).file);
    const [z, x, y] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [-1, 0, 0];
    // Flips a row counted from the south into one counted from the north: at z = 3 there are 8
    // rows, so y = 2 becomes 8 - 1 - 2 = 5.
    const row = 2 ** z - 1 - y;
    return png(reply, m ? groundTile(z, x, row, PALETTES.sigpac) : null);
  });

  app.get(`${root}parcels`, async (req, reply) => {
    const box = readBox(req.query);
    if (!box) return refuse(reply, 400, 'a bounding box needs swlat, swlng, nelat and nelng');
    return geojson(reply, { type: 'FeatureCollection', features: parcelsInBox(box).map(rightHandedFeature) });
  });

  app.get(`${root}parcels/search`, async (req, reply) => {
    const { id_rec } = req.query as { id_rec?: string };
    // A malformed or unknown code answers an empty collection with status 200, not an error.
    const found = typeof id_rec === 'string' && id_rec.length <= 64 ? parcelByCode(id_rec) : null;
    return geojson(reply, { type: 'FeatureCollection', features: found ? [rightHandedFeature(found)] : [] });
  });

  app.get(`${root}places`, async (req) => {
    const { q } = req.query as { q?: string };
    return { results: typeof q === 'string' && q.length <= 100 ? searchPlaces(q) : [] };
  });

  app.get(`${root}country`, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const lat = num(q.lat, 90);
    const lng = num(q.lng, 180);
    if (lat === null || lng === null) return refuse(reply, 400, 'lat and lng are needed');
    return addressAt(lat, lng);
  });

  // Fastify keeps a hook added inside a registered plugin to that plugin's routes. A route moved
  // out of this block loses the guard, and the public ones above stay open.
  app.register(async (scoped) => {
    scoped.addHook('onRequest', guard);

    scoped.get(`${root}location`, async (req) => {
      const user = req.user!;
      return { ...(await fields.location(user.id)), csrf_token: csrfOf(req) };
    });

    scoped.put(`${root}location`, async (req, reply) => {
      if (!csrfOk(req)) return refuse(reply, 403, 'the request token is missing or wrong');
      // A body that did not arrive as text becomes an empty form, which ends in the 400 for
      // missing coordinates.
      const form = new URLSearchParams(typeof req.body === 'string' ? req.body : '');
      const user = req.user!;
      // One request saves one thing: when a provider is present, coordinates in the same form are
      // ignored.
      if (form.has('map_tile_provider')) {
        const provider = form.get('map_tile_provider') ?? '';
        if (!/^\d{1,10}$/.test(provider)) return refuse(reply, 400, 'map_tile_provider is a provider id');
        await fields.saveProvider(user.id, provider);
        return { success: true };
      }
      const lat = num(form.get('latitude') ?? undefined, 90);
      const lng = num(form.get('longitude') ?? undefined, 180);
      if (lat === null || lng === null) return refuse(reply, 400, 'latitude and longitude are needed');
      await fields.saveLocation(user.id, lat, lng);
      return { success: true };
    });

    scoped.get(`${root}fields`, async (req, reply) => {
      const box = readBox(req.query);
      if (!box) return refuse(reply, 400, 'a bounding box needs swlat, swlng, nelat and nelng');
      return geojson(reply, {
        type: 'FeatureCollection',
        features: (await fields.inBox(req.user!.id, box)).map(rightHandedFeature),
      });
    });

    scoped.get(`${root}fields/:id`, async (req, reply) => {
      const id = (req.params as { id: string }).id;
      // Twelve digits stay well below 2^53, so the conversion is exact. The user's id goes into
      // the lookup along with the field's.
      const found = /^\d{1,12}$/.test(id) ? await fields.byId(req.user!.id, Number(id)) : null;
      return found ? geojson(reply, rightHandedFeature(found)) : refuse(reply, 404, 'no such field');
    });

    scoped.post(`${root}fields`, async (req, reply) => {
      if (!csrfOk(req)) return refuse(reply, 403, 'the request token is missing or wrong');
      const body = (req.body ?? {}) as { id?: unknown; name?: unknown; geometry?: unknown };
      // An absent, null or empty id becomes 0; text such as "abc" becomes NaN and is refused by
      // the integer test below.
      const id = body.id === undefined || body.id === null || body.id === '' ? 0 : Number(body.id);
      // A name that is not a string is stored as empty rather than refused; a longer one is cut to
      // 80 characters after trimming.
      const name = typeof body.name === 'string' ? body.name.trim().slice(0, 80) : '';
      const geometry = readPolygon(body.geometry);
      if (!Number.isInteger(id) || id < 0) return refuse(reply, 400, 'id is a field id');
      if (!geometry) return refuse(reply, 400, 'geometry is a polygon of one closed ring');
      const saved = await fields.save(req.user!.id, id, name, geometry);
      if (saved === null) return refuse(reply, 404, 'no such field');
      return { id: saved };
    });
  });
}
