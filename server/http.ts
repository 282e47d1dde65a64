import type { FastifyReply, FastifyRequest } from 'fastify';
import { newToken, tokenDigest } from './auth.ts';
import type { Database } from './db.ts';
import { type MemberRow, memberById } from './members.ts';
import type { ServerSettings } from './settings.ts';

export interface AppContext {
  db: Database;
  settings: ServerSettings;
}

/** Form values of a request, each as text (a repeated field keeps its first value). */
export type Fields = Record<string, string>;

export const SESSION_COOKIE = 'plumora_sid';
export const TOKEN_EXPIRED = { msg: 'TOKEN_EXPIRED' } as const;

export function formFields(req: FastifyRequest): Fields {
  const body = req.body;
  const out: Fields = {};
  if (!body || typeof body !== 'object' || Array.isArray(body)) return out;
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (first === undefined || first === null) continue;
    const part = multipartPart(first);
    if (part) {
      // A multipart body: its plain fields are fields; its files are read by the action that expects them.
      if (part.type === 'field' && typeof part.value === 'string') out[key] = part.value;
      continue;
    }
    out[key] = typeof first === 'object' ? JSON.stringify(first) : String(first);
  }
  return out;
}

/** A part of a multipart body as the multipart plugin attaches it to the body. */
interface MultipartPart {
  type: 'field' | 'file';
  value?: unknown;
  fieldname?: string;
  filename?: string;
  mimetype?: string;
  toBuffer?: () => Promise<Buffer>;
  file?: { truncated?: boolean };
}

function multipartPart(v: unknown): MultipartPart | undefined {
  if (!v || typeof v !== 'object' || Buffer.isBuffer(v)) return undefined;
  const t = (v as { type?: unknown }).type;
  return (t === 'field' || t === 'file') && 'fieldname' in v ? (v as MultipartPart) : undefined;
}

export interface UploadedFile {
  filename: string;
  mimetype: string;
  body: Buffer;
  /** The file was longer than the upload limit and was cut off. */
  truncated: boolean;
}

/** The file sent in the multipart field `name`, when the request carries one. */
export async function uploadedFile(req: FastifyRequest, name: string): Promise<UploadedFile | undefined> {
  const body = req.body;
  if (!body || typeof body !== 'object') return undefined;
  const raw = (body as Record<string, unknown>)[name];
  const part = multipartPart(Array.isArray(raw) ? raw[0] : raw);
  if (part?.type !== 'file' || !part.toBuffer) return undefined;
  const buffer = await part.toBuffer();
  return {
    filename: part.filename ?? '',
    mimetype: part.mimetype ?? '',
    body: buffer,
    truncated: part.file?.truncated === true,
  };
}

/** The structured argument of a request (`jsonParam`, `jsonstr` or `jsonstring`), parsed; undefined when absent or not JSON. */
export function jsonArgument(fields: Fields): unknown {
  const text = fields.jsonParam ?? fields.jsonstr ?? fields.jsonstring;
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A field by name: the form value, else the member of the same name in the structured argument. */
export function pick(fields: Fields, ...names: string[]): string | undefined {
  for (const name of names) if (fields[name] !== undefined) return fields[name];
  const arg = jsonArgument(fields);
  if (arg && typeof arg === 'object' && !Array.isArray(arg)) {
    for (const name of names) {
      const value = (arg as Record<string, unknown>)[name];
      if (value !== undefined && value !== null && typeof value !== 'object') return String(value);
    }
  }
  return undefined;
}

/** A whole number given as text, within bounds; undefined for anything else. */
export function intValue(
  text: string | undefined,
  min = 1,
  max = Number.MAX_SAFE_INTEGER,
): number | undefined {
  if (text === undefined || !/^\s*-?\d{1,15}\s*$/.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
}

/** "3,5,8" → [3, 5, 8]; undefined when empty or any item is not a positive id. Duplicates are dropped. */
export function idList(text: string | undefined): number[] | undefined {
  if (!text?.trim()) return undefined;
  const ids: number[] = [];
  for (const item of text.split(',')) {
    const id = intValue(item);
    if (id === undefined) return undefined;
    if (!ids.includes(id)) ids.push(id);
  }
  return ids.length > 0 && ids.length <= 200 ? ids : undefined;
}

export function paging(fields: Fields, defaultSize = 10): { page: number; size: number; offset: number } {
  const page = intValue(pick(fields, 'pagec', 'PageIndex', 'pageIndex', 'page'), 1, 100_000) ?? 1;
  const size = intValue(pick(fields, 'pagesize', 'PageSize', 'pageSize', 'rows'), 1, 100) ?? defaultSize;
  return { page, size, offset: (page - 1) * size };
}

function sessionMember(db: Database, token: string | undefined): MemberRow | undefined {
  if (!token || token.length > 200) return undefined;
  const row = db.prepare('SELECT member_id FROM sessions WHERE token_digest = ?').get(tokenDigest(token)) as
    | { member_id: number }
    | undefined;
  return row ? memberById(db, row.member_id) : undefined;
}

/** The member of the `accessToken` header. */
export function tokenMember(db: Database, req: FastifyRequest): MemberRow | undefined {
  const header = req.headers.accesstoken;
  return sessionMember(db, Array.isArray(header) ? header[0] : header);
}

/** The member of the session cookie (the action endpoints). */
export function cookieMember(db: Database, req: FastifyRequest): MemberRow | undefined {
  return sessionMember(db, req.cookies[SESSION_COOKIE]);
}

/** A new token of the member for the `accessToken` header (its digest stored, no cookie set). */
export function newSessionToken(db: Database, memberId: number): string {
  const token = newToken();
  db.prepare('INSERT INTO sessions (token_digest, member_id, created_at) VALUES (?, ?, ?)').run(
    tokenDigest(token),
    memberId,
    Date.now(),
  );
  return token;
}

/** Opens a session for the member: stores the token's digest and sets the session cookie. Returns the token. */
export function startSession(
  db: Database,
  req: FastifyRequest,
  reply: FastifyReply,
  memberId: number,
): string {
  const token = newSessionToken(db, memberId);
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: req.protocol === 'https',
    maxAge: 30 * 24 * 3600,
  });
  return token;
}

export interface JsonHandlerArgs {
  req: FastifyRequest;
  reply: FastifyReply;
  fields: Fields;
}

/** A JSON API operation open to anyone. */
export function publicJson(
  app: import('fastify').FastifyInstance,
  path: string,
  handler: (args: JsonHandlerArgs) => unknown,
): void {
  app.post(`/api${path}`, async (req, reply) => handler({ req, reply, fields: formFields(req) }));
}

/** A JSON API operation of the signed-in member; without a valid token it answers TOKEN_EXPIRED. */
export function memberJson(
  app: import('fastify').FastifyInstance,
  ctx: AppContext,
  path: string,
  handler: (args: JsonHandlerArgs & { member: MemberRow }) => unknown,
): void {
  app.post(`/api${path}`, async (req, reply) => {
    const member = tokenMember(ctx.db, req);
    if (!member) return TOKEN_EXPIRED;
    return handler({ req, reply, fields: formFields(req), member });
  });
}

/** An action endpoint: dispatches on the field "action". Handlers answer text or a record. */
export type ActionArgs = JsonHandlerArgs;
export type ActionHandler = (
  args: ActionArgs,
) => string | number | object | Promise<string | number | object>;

/** The actions of each endpoint path, per server: several areas may add actions to one path. */
const endpointActions = new WeakMap<object, Map<string, Record<string, ActionHandler>>>();

export function actionEndpoint(
  app: import('fastify').FastifyInstance,
  path: string,
  added: Record<string, ActionHandler>,
): void {
  let paths = endpointActions.get(app);
  if (!paths) {
    paths = new Map();
    endpointActions.set(app, paths);
  }
  const known = paths.get(path);
  if (known) {
    for (const name of Object.keys(added)) {
      if (Object.hasOwn(known, name)) throw new Error(`action ${name} of ${path} is defined twice`);
    }
    Object.assign(known, added);
    return;
  }
  const actions: Record<string, ActionHandler> = { ...added };
  paths.set(path, actions);
  app.post(`/api${path}`, async (req, reply) => {
    const fields = formFields(req);
    // Only the endpoint's own actions: a name every object inherits ("constructor", "__proto__") is no action.
    const name = (fields.action ?? '').toLowerCase();
    const handler = Object.hasOwn(actions, name) ? actions[name] : undefined;
    const answer = handler ? await handler({ req, reply, fields }) : '0';
    if (typeof answer === 'object') return answer;
    return reply.type('text/plain; charset=utf-8').send(String(answer));
  });
}
