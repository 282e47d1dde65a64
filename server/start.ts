import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import type { Database } from './database.ts';
import { openDatabase } from './db.ts';
import type { ScenarioName } from './seed/scenarios.ts';
import { defaultSettings, type ServerSettings } from './settings.ts';

export interface RunningServer {
  app: FastifyInstance;
  db: Database;
  /** e.g. "http://127.0.0.1:41234" */
  origin: string;
  close(): Promise<void>;
}

/**
 * Starts a server on a free loopback port over a fresh shop (in memory unless `dbFile` is given), for
 * browser tests and tools.
 */
export async function startDevServer(
  opts: {
    dbFile?: string;
    scenario?: ScenarioName;
    clientDir?: string;
    settings?: Partial<ServerSettings>;
    port?: number;
  } = {},
): Promise<RunningServer> {
  const fresh = opts.dbFile === undefined;
  const db = openDatabase(opts.dbFile ?? ':memory:', opts.scenario ?? 'default');
  const app = buildServer({
    db,
    settings: defaultSettings(opts.settings),
    clientDir: opts.clientDir,
    // a fresh database is already seeded in the scenario; a kept file is reset to it
    scenario: fresh ? undefined : opts.scenario,
  });
  const origin = await app.listen({ host: '127.0.0.1', port: opts.port ?? 0 });
  return {
    app,
    db,
    origin,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}
