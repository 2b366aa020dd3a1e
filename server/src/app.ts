import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { registerAuthRoutes } from './auth/auth-routes';
import { registerResetPage } from './auth/reset-page';
import { registerVerifyPage } from './auth/verify-page';
import { openBackend, type Backend } from './backend';
import { registerCrashRoutes } from './crash-routes';
import { registerDevRoutes } from './dev/dev-routes';
import { registerDocumentRoutes } from './documents/document-routes';
import { DocumentService } from './documents/document-service';
import { LiveReads } from './documents/live-reads';
import { ApiError } from './errors';
import { registerFileRoutes } from './files/file-routes';
import { registerFunctionRoutes, registerWebhookRoutes } from './functions/function-routes';
import { documentCatalogue } from './functions/local-catalogue';
import { createNewPay } from './functions/new-pay';
import { SqlitePaymentLedger } from './functions/payment-ledger-sqlite';
import { stripeClient } from './functions/stripe-purchase';
import { createSendEmail } from './functions/send-email';
import { createStripeWebhook } from './functions/stripe-webhook';
import { seedOnFirstStart } from './seed/seed';
import type { ServerSettings } from './settings';
import { registerStaticApp } from './static-app';

export interface RunningServer {
  /** http://HOST:PORT with the real port. */
  url: string;
  app: FastifyInstance;
  backend: Backend;
  close(): Promise<void>;
}

/** How often the server looks whether another process (the admin command) changed the database. */
const FOREIGN_WRITE_POLL_MS = 100;

export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  let url = settings.publicUrl ?? `http://${settings.host}:${settings.port}`;
  const publicUrl = (): string => settings.publicUrl ?? url;
  let live: LiveReads | null = null;
  const backend = openBackend({
    dataDir: settings.dataDir,
    smtpUrl: settings.smtpUrl,
    mailFrom: settings.mailFrom,
    publicUrl,
    onCommit: (collections) => live?.changed(collections),
  });

  try {
    await seedOnFirstStart(backend, { demoAccounts: settings.devMode, demoPassword: settings.demoPassword });
    const documents = new DocumentService(backend.documents, { devMode: settings.devMode });
    live = new LiveReads(documents, backend.auth);

    const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, return503OnClosing: true, forceCloseConnections: true });
    app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
      if (error instanceof ApiError) return reply.status(error.status).send(error.toBody());
      const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      if (status === 500) {
        console.error('Orvalis local backend: request failed:', error);
        return reply.status(500).send({ error: { code: 'internal', message: 'The server could not handle this request.' } });
      }
      const code =
        status === 413 ? 'payload-too-large' : status === 415 ? 'unsupported-media-type' : status === 404 ? 'not-found' : 'invalid-argument';
      return reply.status(status).send({ error: { code, message: error.message } });
    });

    await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });
    const liveReads = live;
    await app.register(async (scope) => liveReads.register(scope));

    registerAuthRoutes(app, backend.auth);
    registerResetPage(app);
    registerVerifyPage(app);
    registerDocumentRoutes(app, documents, backend.auth);
    await registerFileRoutes(app, backend.files, backend.auth);
    registerCrashRoutes(app, backend.db, backend.auth);
    // Through the same document store as every other write, so live readers hear of a recorded membership.
    const catalogue = documentCatalogue(backend.documents);
    const ledger = new SqlitePaymentLedger(backend.db, backend.documents);
    registerFunctionRoutes(app, backend.auth, {
      sendEmail: createSendEmail({ send: (mail) => backend.mailer.send(mail), centerEmail: settings.centerEmail }),
      newPay: createNewPay({ stripe: stripeClient(settings.stripeSecretKey, settings.stripeApiBase), catalogue, ledger }),
    });
    await registerWebhookRoutes(app, {
      stripeWebhook: createStripeWebhook({
        secret: settings.stripeWebhookSecret,
        catalogue,
        ledger,
        log: (message) => console.error(`Orvalis local backend: ${message}`),
      }),
    });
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

    if (settings.staticDir) await registerStaticApp(app, settings.staticDir);
    else {
      app.setNotFoundHandler((request, reply) =>
        reply.status(404).send({ error: { code: 'not-found', message: `No such address: ${request.method} ${request.url.split('?')[0]}` } }),
      );
    }

    const address = await app.listen({ port: settings.port, host: settings.host });
    const port = new URL(address).port || String(settings.port);
    url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;

    // Writes of other processes don't pass through onCommit; SQLite's data_version tells of them.
    let dataVersion = backend.db.pragma('data_version', { simple: true });
    const poll = setInterval(() => {
      const now = backend.db.pragma('data_version', { simple: true });
      if (now !== dataVersion) {
        dataVersion = now;
        liveReads.changed(null);
      }
    }, FOREIGN_WRITE_POLL_MS);
    poll.unref();

    let closed = false;
    return {
      url,
      app,
      backend,
      close: async () => {
        if (closed) return;
        closed = true;
        clearInterval(poll);
        liveReads.closeAll();
        await app.close();
        backend.close();
      },
    };
  } catch (error) {
    backend.close();
    throw error;
  }
}
