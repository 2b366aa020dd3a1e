/*
 * Starts and stops the server on one data folder. Starting opens the backend, seeds it, builds the
 * document service with its live reads, registers the routes and then listens, so no request meets
 * a half-filled database. Committed changes flow from the backend to the live reads; writes by
 * other processes reach them through a separate watcher. Closing goes the other way and leaves the
 * database to the end.
 */
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';

import { registerAuthRoutes } from './auth/auth-routes';
import { registerResetPage } from './auth/reset-page';
import { registerVerifyPage } from './auth/verify-page';
import { openBackend, type Backend } from './backend';
import { accountDeletionOptions, registerCenterFunctions } from './center-functions';
import { registerCrashRoutes } from './crash-routes';
import { registerDevRoutes } from './dev/dev-routes';
import { registerDocumentRoutes } from './documents/document-routes';
import { DocumentService } from './documents/document-service';
import { ForeignWrites } from './documents/foreign-writes';
import { LiveReads } from './documents/live-reads';
import { SessionCallers } from './documents/session-callers';
import { registerErrorHandler } from './error-handler';
import { fileAuditEntry, isAuditedFile } from '@orvalis/backend-shared/functions/audit-log';
import { eraseAccount } from '@orvalis/backend-shared/functions/delete-account';
import { AUDIT_COLLECTION } from '@orvalis/protocol';
import { newDocumentId } from './documents/document-db';
import { registerFileRoutes } from './files/file-routes';
import { SCHEMA_OPTIONS } from './request-schemas';
import { seedOnFirstStart } from './seed/seed';
import type { ServerSettings } from './settings';
import { registerStaffConsole, registerStaticApp } from './static-app';

export interface RunningServer {
  /** http://HOST:PORT with the real port. */
  url: string;
  app: FastifyInstance;
  backend: Backend;
  close(): Promise<void>;
}

/** Opens the data folder, seeds it on first start, and serves it until `close`. */
export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  let url = settings.publicUrl ?? `http://${settings.host}:${settings.port}`;
  // A function, not a value, because the real port is known only after listening. With port 0 and
  // no configured public address, url first ends in :0 and is replaced below; a copy taken earlier
  // would keep the 0.
  const publicUrl = (): string => settings.publicUrl ?? url;
  let live: LiveReads | null = null;
  const backend = openBackend({
    dataDir: settings.dataDir,
    smtpUrl: settings.smtpUrl,
    mailFrom: settings.mailFrom,
    publicUrl,
    // The live reads are built on the backend and so can't exist yet. Until live is set, as during
    // seeding, commits are announced to nobody.
    onCommit: (changes) => live?.changed(changes),
    rateLimits: settings.rateLimits,
  });

  try {
    await seedOnFirstStart(backend, { demoAccounts: settings.devMode, demoPassword: settings.demoPassword });
    const documents = new DocumentService(backend.documents, { devMode: settings.devMode }, backend.limiters.registrationChecksPerIp);
    const callers = new SessionCallers(backend.db, backend.auth);
    const liveReads = new LiveReads(documents, callers, settings.liveLimits);
    live = liveReads;
    const app = await buildApp(settings, backend, { documents, callers, liveReads }, publicUrl);

    const address = await app.listen({ port: settings.port, host: settings.host });
    url = listeningUrl(settings.host, address, settings.port);
    // Writes of other processes (the admin command) don't pass through onCommit.
    const foreignWrites = new ForeignWrites(
      backend.db,
      () => {
        // The callers are told before the live reads. Null takes the place of a change list, since
        // another process's writes arrive without one.
        callers.foreignChange();
        liveReads.changed(null);
      },
      { dataDir: settings.dataDir },
    );

    let closed = false;
    return {
      url,
      app,
      backend,
      close: async () => {
        if (closed) return;
        // Set before the first await, so a second call made while the first is still closing
        // returns at once and closes nothing twice.
        closed = true;
        foreignWrites.close();
        liveReads.closeAll();
        await app.close();
        // Last, because requests that are still finishing in app.close may use the database.
        backend.close();
      },
    };
  } catch (error) {
    // Without this, a failed start, such as a port already in use, would leave the database open.
    backend.close();
    throw error;
  }
}

/** The Fastify app with every route of the server. */
async function buildApp(
  settings: ServerSettings,
  backend: Backend,
  { documents, callers, liveReads }: { documents: DocumentService; callers: SessionCallers; liveReads: LiveReads },
  publicUrl: () => string,
): Promise<FastifyInstance> {
  // Bodies may have up to 1,048,576 bytes unless a route sets its own limit. forceCloseConnections
  // keeps idle keep-alive connections from holding up close.
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, return503OnClosing: true, forceCloseConnections: true, ...SCHEMA_OPTIONS });
  // Set before the scopes below are created, so that they inherit it.
  registerErrorHandler(app);

  // The plugin has to be loaded before the live reads' scope adds its WebSocket route. Frames
  // above maxPayload end their connection.
  await app.register(fastifyWebsocket, { options: { maxPayload: liveReads.maxFrameBytes } });
  await app.register(async (scope) => liveReads.register(scope));

  const deletion = accountDeletionOptions(backend, settings);
  registerAuthRoutes(app, backend.auth, (account) => eraseAccount(deletion, account));
  registerResetPage(app);
  registerVerifyPage(app);
  registerDocumentRoutes(app, documents, callers);
  await registerFileRoutes(app, backend.files, backend.auth, (caller, storePath, before, after) => {
    // The games' pictures are the staff's changes too: each upload or replacement is in the log.
    if (!isAuditedFile(storePath)) return;
    const entry = fileAuditEntry(newDocumentId(), caller, storePath, before, after, Date.now());
    backend.documents.apply([{ kind: 'set', collection: AUDIT_COLLECTION, id: entry.id, data: { ...entry } }]);
  });
  registerCrashRoutes(app, backend.db, backend.auth, backend.limiters.crashReportsPerIp, settings.crashReportLimits);
  await registerCenterFunctions(app, backend, settings, publicUrl);
  if (settings.devMode) {
    registerDevRoutes(app, {
      db: backend.db,
      auth: backend.auth,
      secret: backend.secret,
      ownUrl: publicUrl,
      host: settings.host,
      onAnyAddress: settings.devPagesOnAnyAddress,
    });
  }

  // Before the app: the console's own scope answers every address under /staff.
  if (settings.staffDir) await registerStaffConsole(app, settings.staffDir);
  if (settings.staticDir) await registerStaticApp(app, settings.staticDir);
  else {
    // The query is cut off before the address is repeated: /a?b=1 is reported as /a.
    app.setNotFoundHandler((request, reply) =>
      reply.status(404).send({ error: { code: 'not-found', message: `No such address: ${request.method} ${request.url.split('?')[0]}` } }),
    );
  }
  return app;
}

/** http://HOST:PORT with the port the server really got (PORT=0 asks for any free one). */
function listeningUrl(host: string, address: string, requestedPort: number): string {
  // URL drops a scheme's default port: for http on port 80, port is an empty string and the
  // requested 80 is used.
  const port = new URL(address).port || String(requestedPort);
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
