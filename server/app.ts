import { existsSync } from 'node:fs';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { canReach as canReachCatalogKey, isStaff, requireSession } from './access/auth.ts';
import { consoleGate } from './access/console.ts';
import { mayRead, resolveScope } from './access/scope.ts';
import type { ServerContext } from './context.ts';
import { seedIfEmpty } from './demo/generate.ts';
import { MAX_FILE_BYTES, parseJsonBody } from './http/body.ts';
import { COMPRESSION, staticCaching } from './http/compression.ts';
import { registerFileDownloads } from './http/downloads.ts';
import { registerMaps } from './http/maps.ts';
import { formPostCheck, originCheck } from './http/origin.ts';
import { oversizeBodies } from './http/oversize.ts';
import { registerRasterService } from './http/raster.ts';
import {
  isUnstorableTextError,
  refuseUnstorableTexts,
  UnstorableText,
  unstorableTextReply,
  utf8Body,
} from './http/texts.ts';
import { writeGate } from './http/writes.ts';
import { registerParcelRegister } from './register/routes.ts';
import { registerCatalogService } from './services/catalog.ts';
import { registerDataService } from './services/data.ts';
import { registerSessionService } from './services/session.ts';
import { readSettings, type Settings } from './settings.ts';
import { type DB, openStore } from './store/db.ts';
import { StoreUnavailable } from './store/engine.ts';
import { FileStore, filesFolder } from './store/files.ts';

/** No inline script and no eval: templates are precompiled and actions are named in data attributes. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/**
 * The page may ask for the device's position and heading (the position plugin follows the
 * compass, from the motion sensors, for the map's mark); nothing else of the device is offered.
 */
export const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  'camera=()',
  'microphone=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'bluetooth=()',
  'hid=()',
  'midi=()',
  'accelerometer=(self)',
  'gyroscope=(self)',
  'magnetometer=(self)',
  'display-capture=()',
  'browsing-topics=()',
].join(', ');

export interface BuiltServer {
  app: FastifyInstance;
  db: DB;
  settings: Settings;
}

/** The answer to a request the store could not serve: it was not done, and may be asked again. */
export const UNAVAILABLE_MESSAGE = 'the data could not be read or stored: try again in a moment';

/**
 * Builds the stand-in on the given store, or on the one the settings name (opened here, and
 * closed with the app).
 */
export async function buildServer(overrides: Partial<Settings> = {}, db?: DB): Promise<BuiltServer> {
  const settings = readSettings(overrides);
  const store = db ?? (await openStore(settings));
  try {
    return await build(settings, store, db === undefined);
  } catch (err) {
    if (db === undefined) await store.close();
    throw err;
  }
}

async function build(settings: Settings, store: DB, owned: boolean): Promise<BuiltServer> {
  await seedIfEmpty(store, settings);
  const app = Fastify({
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
    // JSON, form-encoded and text bodies; multipart bodies have limits of their own (below).
    bodyLimit: settings.bodyLimitBytes,
    routerOptions: { maxParamLength: 16_384 },
    // Behind a reverse proxy the client's address comes from X-Forwarded-For, from listed proxies only.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
  });
  if (owned) app.addHook('onClose', async () => store.close());
  const files = new FileStore(filesFolder(settings), store);
  const ctx: ServerContext = { db: store, settings, files };
  const api = `${settings.apiBase}API/`;
  const sessionPrefix = `${api}SESSION`;

  // A store that cannot be reached, or did not confirm a write, fails the request with 503,
  // never as an answer of no data or as done; the session service answers in its own form.
  // Set before any route, so that every route and hook has it. Other errors go on to the
  // default handler.
  app.setErrorHandler(async (err, req, reply) => {
    const path = req.url.split('?')[0];
    const session = path === sessionPrefix || path.startsWith(`${sessionPrefix}/`);
    // A text the store cannot keep is the request's fault: 400 naming the field, never the
    // database's own message.
    if (isUnstorableTextError(err)) {
      if (!(err instanceof UnstorableText))
        req.log.error({ err }, 'a text reached the store that it cannot keep');
      return unstorableTextReply(err, reply, session);
    }
    if (!(err instanceof StoreUnavailable)) throw err;
    req.log.error({ err }, 'the store is unavailable');
    reply.code(503);
    if (session) return { success: false, message: UNAVAILABLE_MESSAGE };
    return { output: null, error: 'unavailable', message: UNAVAILABLE_MESSAGE };
  });

  // Requests declare JSON also when they carry no body.
  // Bodies are read as bytes and decoded strictly: bytes that are not UTF-8 answer 400 (texts.ts).
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    try {
      done(null, parseJsonBody(utf8Body(body, req)));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  app.addContentTypeParser(
    ['text/plain', 'application/x-www-form-urlencoded'],
    { parseAs: 'buffer' },
    (r, b, d) => {
      try {
        d(null, utf8Body(b, r));
      } catch (err) {
        d(err as Error, undefined);
      }
    },
  );
  app.addHook('preValidation', refuseUnstorableTexts);

  await app.register(compress, COMPRESSION);
  await app.register(cookie);
  await app.register(multipart, {
    limits: { fileSize: MAX_FILE_BYTES, files: 20, fields: 500, fieldSize: settings.bodyLimitBytes },
  });
  if (settings.corsOrigins.length > 0) {
    await app.register(cors, { origin: settings.corsOrigins, credentials: true });
  }

  // Before any body is read: a state change must come from the page's own site (see origin.ts).
  app.addHook('onRequest', originCheck(settings.corsOrigins));
  // …and a change sent as a form's body must come from the app itself, not from a form.
  app.addHook('onRequest', formPostCheck(settings.apiBase));
  // A write runs only for the methods the app sends it by, with the app's mark (see writes.ts).
  app.addHook('onRequest', writeGate(settings.apiBase));
  // A body over the limit is read to its end (up to a bound) before its 413, so the client sees the answer.
  app.addHook('preParsing', oversizeBodies(settings.bodyLimitBytes));

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    reply.header('cross-origin-opener-policy', 'same-origin');
    // Replies hold a user's data unless they say otherwise (the hashed assets, the tiles): no
    // browser or proxy keeps them.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });

  const guard = requireSession(store, settings.sessionMinutes);
  registerSessionService(app, ctx, sessionPrefix, guard);
  await app.register(
    async (scoped) => {
      // The session is checked before the body is read.
      scoped.addHook('onRequest', guard);
      scoped.addHook('onRequest', consoleGate());
      registerCatalogService(scoped, ctx);
    },
    { prefix: `${api}CATALOG` },
  );
  await app.register(
    async (scoped) => {
      scoped.addHook('onRequest', guard);
      scoped.addHook('onRequest', consoleGate(`${api}DATA`));
      registerDataService(scoped, ctx);
    },
    { prefix: `${api}DATA` },
  );
  registerMaps(app, settings.apiBase);
  registerRasterService(app, store, settings.apiBase, guard);
  registerParcelRegister(app, settings.apiBase, store, guard);
  registerFileDownloads(app, settings.apiBase, files, guard, async (req, owner) => {
    const user = req.user!;
    if (owner.key)
      return isStaff(user) || owner.key.startsWith('SERVICE.') || canReachCatalogKey(user, owner.key);
    try {
      return mayRead(user, await resolveScope(store, owner.scope));
    } catch (err) {
      if (err instanceof StoreUnavailable) throw err;
      return false;
    }
  });

  if (existsSync(settings.distDir)) {
    await app.register(fastifyStatic, {
      root: settings.distDir,
      prefix: settings.apiBase,
      index: ['index.html'],
      // The build leaves a brotli and a gzip copy beside each text file; those are sent as they are.
      preCompressed: true,
      setHeaders: staticCaching,
      // The build's source maps stay on the machine that built it.
      allowedPath: (path) => !path.endsWith('.map'),
    });
  }
  return { app, db: store, settings };
}
