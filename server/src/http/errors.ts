import type { FastifyError, FastifyInstance } from 'fastify';
import { OrderRefusal, type RefusalKind } from '../engine/refusal';

/** An error whose message is safe to show and whose status is the answer's. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Unauthorized') => new HttpError(401, message);
export const forbidden = (message = 'You are not allowed to access this user') =>
  new HttpError(403, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);
/**
 * Someone else's object (or one that is not there) answers exactly as an unknown one: 404, so the
 * caller learns nothing about ids outside its reach and the app keeps its session. 403 is left for
 * a session that is lost or barred.
 */
export const outOfReach = (message = 'User not found') => notFound(message);

/**
 * The status each kind of engine refusal answers with. Business refusals answer 422, not 403:
 * the app takes any 401/403 as a lost session and signs the user out, which only an inactive
 * caller should meet.
 */
export const refusalStatus: Record<RefusalKind, number> = {
  'not-found': 404,
  'not-permitted': 404,
  'caller-inactive': 403,
  'not-pending': 409,
  'no-price': 409,
  refused: 422,
};

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return error.message;
  const where = first.instancePath ? first.instancePath.replace(/^\//, '').replace(/\//g, '.') : '';
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  if (missing) return `${missing} is required`;
  return where
    ? `${where} ${first.message ?? 'is invalid'}`
    : `Invalid request: ${first.message ?? ''}`.trim();
}

/** Maps every failure to `{ success: false, message }`; client mistakes never become a 500. */
export function installErrorHandling(app: FastifyInstance, spaFallback = false): void {
  app.setErrorHandler((error: FastifyError | HttpError | OrderRefusal, request, reply) => {
    if (error instanceof OrderRefusal) {
      reply.code(refusalStatus[error.kind]).send({ success: false, message: error.message });
      return;
    }
    if (error instanceof HttpError) {
      reply
        .headers(error.headers)
        .code(error.statusCode)
        .send({ success: false, message: error.message });
      return;
    }
    if (error.validation) {
      reply.code(400).send({ success: false, message: validationMessage(error) });
      return;
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
          ? 'Malformed JSON body'
          : error.message;
      reply.code(status).send({ success: false, message });
      return;
    }
    request.log.error({ err: error }, 'request failed');
    reply.code(500).send({ success: false, message: 'Internal server error' });
  });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isApi = path === '/api' || path.startsWith('/api/') || path.startsWith('/socket.io');
    const isFile = /\.[A-Za-z0-9]+$/.test(path);
    if (
      spaFallback &&
      !isApi &&
      !isFile &&
      (request.method === 'GET' || request.method === 'HEAD')
    ) {
      // Routes of the app are client-side: every other page gets the app itself, but a missing file stays missing.
      reply.type('text/html').sendFile('index.html');
      return;
    }
    reply.code(404).send({ success: false, message: `No route for ${request.method} ${path}` });
  });
}

/**
 * The app sends `Content-Type: application/json` also on POSTs without a body; such a request is
 * read as having no body rather than refused. Anything else goes through the standard parser.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  // No body at all reads as `{}`: a call whose fields are all optional needs none, and one with
  // a required field is told which.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body === undefined && request.method !== 'GET' && request.method !== 'HEAD') {
      request.body = {};
    }
    done();
  });
  const standard = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    standard(request, text, done);
  });
}
