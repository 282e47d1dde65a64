/*
 * Starts the development server from environment variables: it opens the database, builds the app
 * around it and listens until a stop signal.
 */
import { buildServer } from './app.ts';
import { openDatabase } from './db.ts';
import { settingsFromEnv } from './settings.ts';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const dbFile = process.env.PLUMORA_DB || 'data/plumora.db';
const scenario = process.env.PLUMORA_SCENARIO || undefined;

const db = openDatabase(dbFile);
const app = buildServer({
  db,
  settings: settingsFromEnv(process.env),
  clientDir: process.env.PLUMORA_CLIENT_DIR || 'dist',
  scenario,
  logger: process.env.PLUMORA_LOG === '1',
});

const address = await app.listen({ host, port });
console.log(`Plumora development server on ${address}${scenario ? ` (scenario ${scenario})` : ''}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // The app closes before the database, so requests still finishing can use it; finally also
    // covers a failed close.
    app.close().finally(() => {
      db.close();
      process.exit(0);
    });
  });
}
