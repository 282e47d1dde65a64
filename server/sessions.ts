import { newToken, tokenDigest } from './auth.ts';
import type { Database } from './database.ts';
import { countSetting, type ServerSettings } from './settings.ts';

// Sessions of the members. A session is stored by the digest of its token; it ends when it has gone unused for
// the idle time, when it reached its greatest age, at a password reset or an account deletion, and when the
// member holds more sessions than allowed (the oldest ends). Ended and expired rows are deleted, so a storm of
// sign-ins leaves at most the allowed number of rows per member.

export interface SessionPolicy {
  idleMs: number;
  maxAgeMs: number;
  perMember: number;
}

/** Sessions last 30 days unused and 90 days at most; a member holds 10 at once. */
export const DEFAULT_SESSION_POLICY: SessionPolicy = {
  idleMs: 30 * 24 * 3600_000,
  maxAgeMs: 90 * 24 * 3600_000,
  perMember: 10,
};

/** A use of a session moves its last use at most this often, so a busy page does not write at every request. */
const TOUCH_EVERY_MS = 60_000;

/** Longest token text looked up; longer headers and cookies are nobody's. */
const MAX_TOKEN_LENGTH = 200;

export const SESSION_SCHEMA = `
CREATE TABLE IF NOT EXISTS sessions (
  token_digest TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL DEFAULT 0
);
`;

/** Adds the last use to a sessions table made before it (its sessions count as used when they began). */
export function migrateSessions(db: Database): void {
  db.exec(SESSION_SCHEMA);
  const columns = (db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[]).map((c) => c.name);
  if (!columns.includes('last_seen_at')) {
    db.exec('ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0');
    db.exec('UPDATE sessions SET last_seen_at = created_at');
  }
  db.exec('CREATE INDEX IF NOT EXISTS sessions_member ON sessions (member_id, created_at)');
  db.exec('CREATE INDEX IF NOT EXISTS sessions_last_seen ON sessions (last_seen_at)');
}

export function sessionPolicy(settings: ServerSettings): SessionPolicy {
  const d = DEFAULT_SESSION_POLICY;
  return {
    idleMs: countSetting(settings.sessionIdle, d.idleMs / 1000) * 1000,
    maxAgeMs: countSetting(settings.sessionMaxAge, d.maxAgeMs / 1000) * 1000,
    perMember: countSetting(settings.sessionsPerMember, d.perMember),
  };
}

/** The policy each database's server set; a database opened without a server keeps the defaults. */
const policies = new WeakMap<Database, SessionPolicy>();

export function useSessionPolicy(db: Database, policy: SessionPolicy): void {
  policies.set(db, policy);
}

function policyOf(db: Database): SessionPolicy {
  return policies.get(db) ?? DEFAULT_SESSION_POLICY;
}

interface SessionRow {
  token_digest: string;
  member_id: number;
  created_at: number;
  last_seen_at: number;
}

function expired(row: SessionRow, policy: SessionPolicy, now: number): boolean {
  return now - row.last_seen_at > policy.idleMs || now - row.created_at > policy.maxAgeMs;
}

/** The member of a live session of the token; an expired session is deleted and opens nothing. */
export function sessionMemberId(db: Database, token: string | undefined): number | undefined {
  if (!token || token.length > MAX_TOKEN_LENGTH) return undefined;
  const digest = tokenDigest(token);
  const row = db.prepare('SELECT * FROM sessions WHERE token_digest = ?').get(digest) as
    | SessionRow
    | undefined;
  if (!row) return undefined;
  const now = Date.now();
  if (expired(row, policyOf(db), now)) {
    db.prepare('DELETE FROM sessions WHERE token_digest = ?').run(digest);
    return undefined;
  }
  if (now - row.last_seen_at >= TOUCH_EVERY_MS) {
    db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_digest = ?').run(now, digest);
  }
  return row.member_id;
}

/** Deletes every expired session. */
export function pruneSessions(db: Database, now = Date.now()): void {
  const policy = policyOf(db);
  db.prepare('DELETE FROM sessions WHERE last_seen_at < ? OR created_at < ?').run(
    now - policy.idleMs,
    now - policy.maxAgeMs,
  );
}

/**
 * A new session of the member; answers its token. Expired sessions are pruned, and the member's oldest
 * sessions end when the member would hold more than allowed.
 */
export function openSession(db: Database, memberId: number): string {
  const token = newToken();
  const now = Date.now();
  const { perMember } = policyOf(db);
  db.transaction(() => {
    pruneSessions(db, now);
    db.prepare(
      'INSERT INTO sessions (token_digest, member_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
    ).run(tokenDigest(token), memberId, now, now);
    db.prepare(
      `DELETE FROM sessions WHERE member_id = ? AND token_digest NOT IN
         (SELECT token_digest FROM sessions WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(memberId, memberId, perMember);
  })();
  return token;
}

/** Ends the session of a token (sign-out). */
export function endSession(db: Database, token: string | undefined): void {
  if (!token || token.length > MAX_TOKEN_LENGTH) return;
  db.prepare('DELETE FROM sessions WHERE token_digest = ?').run(tokenDigest(token));
}

/** Ends every session of the member (a password reset, the account deletion). */
export function endMemberSessions(db: Database, memberId: number): void {
  db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId);
}
