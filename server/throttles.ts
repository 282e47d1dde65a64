import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from './database.ts';
import { countSetting, type ServerSettings } from './settings.ts';

// Throttles of what a guesser or a spammer would repeat: sign-ins, text-message codes, password-reset mails and
// scan-to-login codes. Counts per address are kept by the rate-limit plugin (in memory, as a server of one
// process needs); what belongs to an account or a phone number (failed passwords, codes sent and tried) is kept
// in the database beside the rows it counts, so it holds across addresses.

/** A limit per address: at most `max` within `windowMs`. */
interface AddressLimit {
  max: number;
  windowMs: number;
  /** Each request over the limit doubles the wait. */
  backoff?: boolean;
}

type Limiter = (
  req: FastifyRequest,
  options?: { increment?: boolean; refund?: boolean },
) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttl?: number }>;

export interface Throttles {
  /** Counts a sign-in attempt of the request's address; answers whether the address must wait. */
  signInRefused(req: FastifyRequest): Promise<boolean>;
  /** Takes back the count of a sign-in that succeeded: only failures use up an address's attempts. */
  signInSucceeded(req: FastifyRequest): Promise<void>;
  /** Counts a request of the named address limit; answers whether it is over the limit. */
  overLimit(name: AddressLimitName, req: FastifyRequest): Promise<boolean>;
}

export type AddressLimitName =
  'smsCode' | 'passwordReset' | 'resetPage' | 'qrLogin' | 'qrLoginState' | 'wechatCode';

const ADDRESS_LIMITS: Record<AddressLimitName, AddressLimit> = {
  // codes asked from one address, whichever the numbers
  smsCode: { max: 20, windowMs: 3600_000 },
  passwordReset: { max: 10, windowMs: 15 * 60_000 },
  // new passwords set on reset pages
  resetPage: { max: 30, windowMs: 15 * 60_000 },
  // codes confirmed by scanning, and new codes made by the sign-in place
  qrLogin: { max: 30, windowMs: 60_000 },
  // the sign-in place asks after its code every second
  qrLoginState: { max: 180, windowMs: 60_000 },
  // WeChat authorisation codes exchanged for binding tickets
  wechatCode: { max: 20, windowMs: 60_000 },
};

export function registerThrottles(app: FastifyInstance, settings: ServerSettings): Throttles {
  app.register(fastifyRateLimit, { global: false });
  const limiters = new Map<string, Limiter>();
  // The plugin's decorator exists once the server is ready, so each limiter is made at its first use.
  const limiter = (name: string, limit: AddressLimit): Limiter => {
    let made = limiters.get(name);
    if (!made) {
      const create = (app as unknown as { createRateLimit(o: object): Limiter }).createRateLimit;
      made = create({
        max: limit.max,
        timeWindow: limit.windowMs,
        exponentialBackoff: limit.backoff === true,
        keyGenerator: (req: FastifyRequest) => `${name}:${req.ip}`,
      });
      limiters.set(name, made);
    }
    return made;
  };
  const signIn: AddressLimit = {
    max: countSetting(settings.signInPerMinute, 20),
    windowMs: 60_000,
    backoff: true,
  };
  return {
    signInRefused: async (req) => (await limiter('signIn', signIn)(req)).isExceeded === true,
    signInSucceeded: async (req) => {
      await limiter('signIn', signIn)(req, { refund: true });
    },
    overLimit: async (name, req) => (await limiter(name, ADDRESS_LIMITS[name])(req)).isExceeded === true,
  };
}

// ---------------------------------------------------------------- failed passwords of an account

export const SIGN_IN_FAILURE_SCHEMA = `
CREATE TABLE IF NOT EXISTS sign_in_failures (
  account TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failed_at INTEGER NOT NULL
);
`;

/** The first wait after the free failures; each further failure doubles it, up to the longest. */
const FIRST_WAIT_MS = 60_000;
const LONGEST_WAIT_MS = 60 * 60_000;
/** A day without a failure forgets an account's failures. */
const FORGET_AFTER_MS = 24 * 3600_000;

interface FailureRow {
  failures: number;
  last_failed_at: number;
}

const accountKey = (account: string) => account.trim().toLowerCase();

function waitAfter(failures: number, free: number): number {
  if (failures < free) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - free));
}

/** How long the account must still wait before its password is tried again; 0 when it need not. */
export function signInWait(
  db: Database,
  settings: ServerSettings,
  account: string,
  now = Date.now(),
): number {
  const row = db
    .prepare('SELECT failures, last_failed_at FROM sign_in_failures WHERE account = ?')
    .get(accountKey(account)) as FailureRow | undefined;
  if (!row || now - row.last_failed_at > FORGET_AFTER_MS) return 0;
  const wait = waitAfter(row.failures, countSetting(settings.signInFreeFailures, 5));
  return Math.max(0, row.last_failed_at + wait - now);
}

/** Counts a wrong password of the account (known or not, so the count tells nobody which accounts exist). */
export function recordSignInFailure(db: Database, account: string, now = Date.now()): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sign_in_failures WHERE last_failed_at < ?').run(now - FORGET_AFTER_MS);
    db.prepare(
      `INSERT INTO sign_in_failures (account, failures, last_failed_at) VALUES (?, 1, ?)
       ON CONFLICT (account) DO UPDATE SET failures = failures + 1, last_failed_at = excluded.last_failed_at`,
    ).run(accountKey(account), now);
  })();
}

export function clearSignInFailures(db: Database, account: string): void {
  db.prepare('DELETE FROM sign_in_failures WHERE account = ?').run(accountKey(account));
}

/** The refusal text of a locked account, in the form the sign-in already shows for a lock. */
export function lockedText(waitMs: number): string {
  return `账号已锁定，${Math.max(1, Math.ceil(waitMs / 60_000))}分钟后解锁!`;
}

// ---------------------------------------------------------------- text-message codes of a phone

/** One code per phone number within this time. */
export const SMS_INTERVAL_MS = 60_000;
/** Wrong codes of one phone number, whichever codes they were tried on, before it waits. */
export const CODE_TRIES = 10;
export const CODE_TRIES_WINDOW_MS = 30 * 60_000;

/** Whether another code may be sent to the phone now: a minute since the last, and under the daily cap. */
export function maySendCode(
  db: Database,
  settings: ServerSettings,
  phone: string,
  now = Date.now(),
): boolean {
  const row = db
    .prepare(
      `SELECT MAX(created_at) AS last, COUNT(*) AS n FROM sms_outbox WHERE phone = ? AND created_at > ?`,
    )
    .get(phone, now - 24 * 3600_000) as { last: number | null; n: number };
  if (row.last !== null && now - row.last < SMS_INTERVAL_MS) return false;
  return row.n < countSetting(settings.smsPerDay, 10);
}

/** Whether the phone used up its tries: a new code brings no fresh ones. */
export function codeTriesUsedUp(db: Database, phone: string, now = Date.now()): boolean {
  const row = db
    .prepare(
      'SELECT COALESCE(SUM(failed_attempts), 0) AS n FROM sms_outbox WHERE phone = ? AND created_at > ?',
    )
    .get(phone, now - CODE_TRIES_WINDOW_MS) as { n: number };
  return row.n >= CODE_TRIES;
}
