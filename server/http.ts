import type { FastifyReply, FastifyRequest } from 'fastify';
import { nestsDeeper } from './bodies.ts';
import type { Database } from './database.ts';
import { type MemberRow, memberById } from './members.ts';
import { openSession, sessionMemberId } from './sessions.ts';
import type { ServerSettings } from './settings.ts';
import type { Throttles } from './throttles.ts';

export interface AppContext {
  db: Database;
  settings: ServerSettings;
  throttles: Throttles;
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
  if (text === undefined || text === '' || nestsDeeper(text)) return undefined;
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

/** The member of a live session of the token. */
function sessionMember(db: Database, token: string | undefined): MemberRow | undefined {
  const id = sessionMemberId(db, token);
  return id === undefined ? undefined : memberById(db, id);
}

function headerText(req: FastifyRequest, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The session token the request carries in its `accessToken` header. */
export function headerToken(req: FastifyRequest): string | undefined {
  return headerText(req, 'accesstoken');
}

/**
 * A request another site made the browser send: its fetch metadata say so, or it names an origin other than
 * the one it reached (an opaque origin, "null", included). A request without either header (an app, a tool)
 * is not a browser's cross-site request.
 */
export function isCrossSite(req: FastifyRequest): boolean {
  if (headerText(req, 'sec-fetch-site') === 'cross-site') return true;
  const origin = headerText(req, 'origin');
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== new URL(`${req.protocol}://${req.host}`).host;
  } catch {
    return true;
  }
}

/** The member of the `accessToken` header; nobody's for a request of another site. */
export function tokenMember(db: Database, req: FastifyRequest): MemberRow | undefined {
  return isCrossSite(req) ? undefined : sessionMember(db, headerToken(req));
}

/** Requests of action endpoints whose action only reads: for them the session cookie suffices. */
const readingRequests = new WeakSet<FastifyRequest>();

/** Actions that only read what the member has ("get…", "check…"); every other action changes something. */
export function isReadingAction(name: string): boolean {
  return /^(get|check)/.test(name);
}

/** The member of the session cookie alone, for a request of this site. */
export function cookieSessionMember(db: Database, req: FastifyRequest): MemberRow | undefined {
  return isCrossSite(req) ? undefined : sessionMember(db, req.cookies[SESSION_COOKIE]);
}

/**
 * The member of the session cookie (the action endpoints). An action that changes something also needs the
 * proof a cookie cannot give: the `accessToken` header with a live token of the same member, which only the
 * app holds. Without it the member is unknown and the action answers its reply for a missing session.
 */
export function cookieMember(db: Database, req: FastifyRequest): MemberRow | undefined {
  const member = cookieSessionMember(db, req);
  if (!member || readingRequests.has(req)) return member;
  return sessionMemberId(db, headerToken(req)) === member.id ? member : undefined;
}

/** A new token of the member for the `accessToken` header (its digest stored, no cookie set). */
export function newSessionToken(db: Database, memberId: number): string {
  return openSession(db, memberId);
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
    if (isReadingAction(name)) readingRequests.add(req);
    const answer = handler ? await handler({ req, reply, fields }) : '0';
    if (typeof answer === 'object') return answer;
    return reply.type('text/plain; charset=utf-8').send(String(answer));
  });
}
