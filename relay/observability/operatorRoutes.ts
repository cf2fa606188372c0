// What an operator's probes and scraper ask: /healthz (the process answers), /readyz (the
// database answers too) and /metrics. Everything else goes on to the registrations API.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Queryable } from '../database';
import { describeError } from './logger';
import type { RelayMetrics } from './metrics';

/** A database that takes longer than this to answer `SELECT 1` is not ready. */
const READY_CHECK_LIMIT_MS = 2_000;
/** Probes within this long of a check share its answer: a flood of them is one query. */
const READY_ANSWER_KEPT_MS = 1_000;

export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

function sendJson(response: ServerResponse, status: number, body: unknown) {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': String(Buffer.byteLength(text)),
  });
  response.end(text);
}

/** Why the database is not ready, or undefined when it answered in time. */
async function databaseProblem(db: Queryable): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(
      () => resolve(`the database did not answer within ${READY_CHECK_LIMIT_MS} ms`),
      READY_CHECK_LIMIT_MS,
    );
  });
  try {
    return await Promise.race([db.query(`SELECT 1 AS ok`).then(() => undefined), late]);
  } catch (error) {
    return `the database failed: ${describeError(error).message}`;
  } finally {
    clearTimeout(timer);
  }
}

function metricsRoute(metrics: RelayMetrics): RequestHandler {
  return (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    metrics.render().then(
      ({ contentType, text }) => {
        response.writeHead(200, {
          'content-type': contentType,
          'cache-control': 'no-store',
          'content-length': String(Buffer.byteLength(text)),
        });
        response.end(request.method === 'HEAD' ? undefined : text);
      },
      (error: unknown) =>
        sendJson(response, 500, { status: 'error', reason: describeError(error).message }),
    );
  };
}

/**
 * Routes the operator's paths, the rest to `next`. /metrics is served here only when given
 * (it may live on a port of its own).
 */
export function withOperatorRoutes(
  next: RequestHandler,
  options: { db: Queryable; metrics?: RelayMetrics | undefined },
): RequestHandler {
  const metrics = options.metrics === undefined ? undefined : metricsRoute(options.metrics);
  let check: { promise: Promise<string | undefined>; atMs: number } | undefined;
  const readiness = () => {
    const nowMs = performance.now();
    if (check === undefined || nowMs - check.atMs > READY_ANSWER_KEPT_MS) {
      const promise = databaseProblem(options.db);
      check = { promise, atMs: nowMs };
      // Kept from when its answer came, so a slow check is not followed at once by another.
      void promise.then(() => {
        if (check?.promise === promise) check.atMs = performance.now();
      });
    }
    return check.promise;
  };
  return (request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    if (path === '/healthz') {
      sendJson(response, 200, { status: 'ok' });
    } else if (path === '/readyz') {
      void readiness().then((reason) =>
        reason === undefined
          ? sendJson(response, 200, { status: 'ready' })
          : sendJson(response, 503, { status: 'unavailable', reason }),
      );
    } else if (path === '/metrics' && metrics !== undefined) {
      metrics(request, response);
    } else {
      next(request, response);
    }
  };
}

/** A listener that only serves /metrics (RELAY_METRICS_PORT). */
export function metricsOnly(metrics: RelayMetrics): RequestHandler {
  const route = metricsRoute(metrics);
  return (request, response) => {
    if ((request.url ?? '/').split('?')[0] === '/metrics') route(request, response);
    else sendJson(response, 404, { error: 'not_found', message: 'Only /metrics is served here.' });
  };
}
