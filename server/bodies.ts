import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

// What the server makes of request bodies it cannot read: a 4xx with a message that says what was wrong, never
// a 500. JSON is refused when nested deeper than any request of the app goes; a multipart body that ends early
// or has no boundary is a bad request like any other unreadable body.

/** Deepest nesting of objects and arrays a JSON body or structured argument may have. */
export const MAX_JSON_DEPTH = 32;

/** Whether JSON text nests objects and arrays deeper than `max` (strings are skipped; the text need not be valid). */
export function nestsDeeper(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

function badRequest(message: string): FastifyError {
  return Object.assign(new Error(message), { statusCode: 400, code: 'PLUMORA_BAD_BODY', name: 'BadRequest' });
}

/** Requests whose handler has begun: an error before that came from reading the body. */
const handled = new WeakSet<FastifyRequest>();

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  404: 'Not Found',
  406: 'Not Acceptable',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
};

export function registerBodyRules(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(badRequest('Body is empty but its type is JSON'), undefined);
    if (nestsDeeper(text)) {
      return done(badRequest(`JSON body nested deeper than ${MAX_JSON_DEPTH} levels`), undefined);
    }
    try {
      // A member named "__proto__" is dropped, so no later merge of the body can reach a prototype.
      done(
        null,
        JSON.parse(text, (key, value) => (key === '__proto__' ? undefined : value)),
      );
    } catch {
      done(badRequest('Body is not valid JSON'), undefined);
    }
  });

  app.addHook('preHandler', async (req) => {
    handled.add(req);
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    let status = error.statusCode ?? 500;
    let message = error.message;
    if (status >= 500 && !handled.has(req) && req.headers['content-type'] !== undefined) {
      // Reading the body failed (a multipart body cut short, without its boundary, with a broken part header).
      status = 400;
      message = `The request body could not be read: ${error.message}`;
    }
    if (status < 500) {
      return reply.code(status).send({
        statusCode: status,
        ...(error.code ? { code: error.code } : {}),
        error: STATUS_TEXT[status] ?? 'Bad Request',
        message,
      });
    }
    req.log.error(error);
    return reply
      .code(500)
      .send({ statusCode: 500, error: 'Internal Server Error', message: 'Internal Server Error' });
  });
}
