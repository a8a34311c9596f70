import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify from 'fastify';
import { requireToken } from './auth/require-token';
import { TokenStore } from './auth/token-store';
import { registerAppRoutes } from './app/app-routes';
import { registerControlRoutes } from './control/control-routes';
import { FaultInjector } from './control/fault-injector';
import { requestLogHook, TileRequestLog } from './control/request-log';
import { isSeeded, openDatabase, type StandinDatabase } from './db/open-database';
import { refused } from './http/envelope';
import { useLenientJsonParser } from './http/json-body-parser';
import { API_PREFIX, type StandinContext } from './http/standin-context';
import { registerCensusRoutes } from './routes/census-routes';
import { registerDocumentRoutes } from './routes/document-routes';
import { registerEmergencyRoutes } from './routes/emergency-routes';
import { registerEvarapRoutes } from './routes/evarap-routes';
import { registerMaestraRoutes } from './routes/maestra-routes';
import { registerPublicServiceRoutes } from './routes/public-service-routes';
import { registerLoginRoute, registerSecurityRoutes } from './routes/security-routes';
import { registerTerritoryRoutes } from './routes/territory-routes';
import { MAX_RELAY_FRAME, NearbyRelay, registerNearbyRelay, type RelayLimits } from './relay/nearby-relay';
import { seedDatabase, syncUsers } from './seed/seed-database';
import { seedSettingsFromEnv, type SeedSettings } from './settings/seed-settings';

export interface StandinOptions {
  /** Port on 127.0.0.1; 0 (the default) picks a free one. */
  port?: number;
  /** Folder of the database and documents; a temporary folder, removed on close, when absent. */
  dataDir?: string;
  /** Restore the seed even when the database already holds data. */
  reset?: boolean;
  /** Built application to serve at "/". */
  appDist?: string;
  /** Enable the fault-injection endpoint "/control" (also by STANDIN_CONTROL=1). */
  control?: boolean;
  /** Limits of the nearby relay; the defaults when absent. */
  relay?: Partial<RelayLimits>;
  /** Seed settings; by default the documented ones, with STANDIN_USERS applied. */
  settings?: SeedSettings;
}

export interface Standin {
  /** "http://127.0.0.1:PORT" */
  readonly url: string;
  readonly db: StandinDatabase;
  readonly settings: SeedSettings;
  /** Folder of the database file and of the stored documents ("documents/"). */
  readonly dataDir: string;
  close(): Promise<void>;
}

// Browsers on this machine (the served app, a dev server, test pages) may call the stand-in.
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/** Starts the stand-in of the central system and of the map services on 127.0.0.1. */
export async function createStandin(options: StandinOptions = {}): Promise<Standin> {
  const settings = options.settings ?? seedSettingsFromEnv();
  const temporary = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'ulma-standin-'));
  mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(join(dataDir, 'standin.db'));
  if (options.reset || !isSeeded(db)) await seedDatabase(db, settings);
  else await syncUsers(db, settings);

  let origin = '';
  const tokens = new TokenStore(db, { access: settings.accessTokenTtlMs, refresh: settings.refreshTokenTtlMs });
  const ctx: StandinContext = { db, settings, tokens, dataDir, origin: () => origin, policyReports: [] };
  const faults = new FaultInjector();

  // Closing drops open connections too, as a server that goes away does: a download still streaming (the
  // app fetches its database engine in the background) would otherwise hold the close for half a minute.
  const app = Fastify({ logger: false, bodyLimit: 5 * 1024 * 1024, forceCloseConnections: true });
  useLenientJsonParser(app);
  await app.register(cors, { origin: LOOPBACK_ORIGIN, methods: ['GET', 'POST', 'PATCH', 'DELETE'] });
  // Every answer: no type guessing, and no address of the app sent on to another site.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
  });
  app.addHook('onRequest', faults.hook);
  const tileRequests = new TileRequestLog();
  app.addHook('onResponse', requestLogHook(db, tileRequests));
  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    const message = status === 500 ? 'Error interno del servicio.' : 'La solicitud no es válida.';
    return reply.code(status).send(refused(status, message, error.message));
  });

  await app.register(async (api) => {
    await api.register(multipart, { limits: { fileSize: settings.maxUploadBytes, files: 1, fields: 4 } });
    registerLoginRoute(api, ctx);
    await api.register(async (secured) => {
      secured.addHook('onRequest', requireToken(tokens));
      registerSecurityRoutes(secured, ctx);
      registerEmergencyRoutes(secured, ctx);
      registerTerritoryRoutes(secured, ctx);
      registerMaestraRoutes(secured, ctx);
      registerEvarapRoutes(secured, ctx);
      registerCensusRoutes(secured, ctx);
      registerDocumentRoutes(secured, ctx);
    });
  }, { prefix: API_PREFIX });
  registerPublicServiceRoutes(app, ctx);
  await app.register(websocket, { options: { maxPayload: MAX_RELAY_FRAME } });
  registerNearbyRelay(app, new NearbyRelay(options.relay));
  if (options.control || process.env.STANDIN_CONTROL === '1') {
    registerControlRoutes(app, ctx, faults, () => seedDatabase(db, settings), tileRequests);
  }
  if (options.appDist) await registerAppRoutes(app, options.appDist, ctx);

  await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  origin = `http://127.0.0.1:${port}`;

  return {
    url: origin,
    db,
    settings,
    dataDir,
    async close() {
      await app.close();
      db.close();
      if (temporary) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
