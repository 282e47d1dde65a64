import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import type { Database } from './database.ts';
import { openDatabase } from './db.ts';
import { DEMO_PASSWORD } from './seed/members.ts';
import type { ScenarioName } from './seed/scenarios.ts';
import { defaultSettings, type ServerSettings } from './settings.ts';

export const MEMBER = {
  reviewed: '13800000001',
  notApproved: '13800000002',
  payFirst: '13800000003',
  /** Still signs in with the password the shop handed out. */
  initialPassword: '13800000004',
} as const;

export interface Reply {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: replies are checked field by field in the tests
  json: any;
  text: string;
  headers: Record<string, unknown>;
}

export interface TestServer {
  app: FastifyInstance;
  db: Database;
  settings: ServerSettings;
  post(path: string, fields?: Record<string, string>, headers?: Record<string, string>): Promise<Reply>;
  /**
   * Signs in with the demo password; answers the token, the session cookie, the token header of the JSON API
   * (`headers`) and what the app sends with a member's action (`action`: the cookie and the token header).
   */
  signIn(account: string): Promise<{
    token: string;
    cookie: string;
    headers: { accessToken: string };
    action: { cookie: string; accessToken: string };
  }>;
}

/** A server over a fresh in-memory shop. */
export async function testServer(
  scenario: ScenarioName = 'default',
  overrides: Partial<ServerSettings> = {},
): Promise<TestServer> {
  const db = openDatabase(':memory:', scenario);
  const settings = defaultSettings(overrides);
  const app = buildServer({ db, settings, clientDir: '/nonexistent-client-dir' });
  await app.ready();
  const post: TestServer['post'] = async (path, fields = {}, headers = {}) => {
    const res = await app.inject({
      method: 'POST',
      url: path,
      payload: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    });
    let json: unknown;
    try {
      json = JSON.parse(res.body);
    } catch {
      json = undefined;
    }
    return { status: res.statusCode, json, text: res.body, headers: res.headers };
  };
  const signIn: TestServer['signIn'] = async (account) => {
    const res = await post('/api/login/doLogin.json', { userName: account, passWord: DEMO_PASSWORD });
    const token = res.json?.data?.token;
    if (typeof token !== 'string') throw new Error(`sign-in of ${account} failed: ${res.text}`);
    const cookie = String(res.headers['set-cookie']).split(';')[0]!;
    return { token, cookie, headers: { accessToken: token }, action: { cookie, accessToken: token } };
  };
  return { app, db, settings, post, signIn };
}
