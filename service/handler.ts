import { handleDevRoute } from './dev-routes';
import {
  bodyObject,
  errorResponse,
  isJsonContent,
  json,
  type ServiceRequest,
  type ServiceResponse,
} from './responses';
import { DEVICE_ID, checkSignature } from './signature';
import type { SessionRecord } from './session-store';
import { SessionsFull, isActive, type JsonMap, type ServiceState } from './state';

export type { ServiceRequest, ServiceResponse } from './responses';

export type ServiceHandler = (request: ServiceRequest) => Promise<ServiceResponse>;

const SIGNED_HEADERS =
  'content-type, x-kelpo-timestamp, x-kelpo-nonce, x-kelpo-device, x-kelpo-signature';
const SESSION_PATH = /^\/api\/v1\/vpn\/sessions\/([A-Za-z0-9_-]{1,128})(\/end)?$/;

type SignedBody = { ok: true; body: JsonMap } | { ok: false; refusal: ServiceResponse };

/** A signed POST whose body names the device that signed it. */
function signedBody(state: ServiceState, request: ServiceRequest, now: number): SignedBody {
  const refuse = (status: number, error: string): SignedBody => ({
    ok: false,
    refusal: errorResponse(status, error),
  });
  if (!isJsonContent(request)) return refuse(415, 'content_type_invalid');
  const check = checkSignature(state, request, now);
  if (!check.ok) return refuse(check.status, check.error);
  const body = bodyObject(request);
  if (body === null) return refuse(400, 'body_invalid');
  if (typeof body.deviceId !== 'string' || !DEVICE_ID.test(body.deviceId))
    return refuse(400, 'device_invalid');
  if (body.deviceId !== check.deviceId) return refuse(401, 'device_mismatch');
  return { ok: true, body };
}

async function listServers(state: ServiceState, now: number): Promise<ServiceResponse> {
  const servers = (await state.servers()).map((server) => ({
    id: server.id,
    name: server.name,
    country: server.country,
    city: server.city,
    connectedUsers: state.connectedUsers(server, now),
    ready: server.ready,
  }));
  return json(200, { servers });
}

async function openSession(
  state: ServiceState,
  request: ServiceRequest,
  now: number,
): Promise<ServiceResponse> {
  const signed = signedBody(state, request, now);
  if (!signed.ok) return signed.refusal;
  const { body } = signed;
  if (typeof body.serverId !== 'string') return errorResponse(400, 'server_invalid');
  if (body.type !== 'FREE_15') return errorResponse(400, 'type_invalid');
  const server = (await state.servers()).find((entry) => entry.id === body.serverId);
  if (server === undefined) return errorResponse(404, 'server_not_found');
  if (!server.ready) return errorResponse(409, 'server_not_ready');
  let session: SessionRecord;
  try {
    session = await state.openSession(body.deviceId as string, server, now);
  } catch (error) {
    if (error instanceof SessionsFull) return errorResponse(503, 'sessions_full');
    throw error;
  }
  return json(200, {
    id: session.id,
    minutes: Math.ceil(state.settings.sessionSeconds / 60),
    expiresAt: new Date(session.expiresAt).toISOString(),
    accessKey: session.accessKey,
    serverName: session.serverName,
  });
}

function endSession(
  state: ServiceState,
  request: ServiceRequest,
  id: string,
  now: number,
): ServiceResponse {
  const signed = signedBody(state, request, now);
  if (!signed.ok) return signed.refusal;
  const { body } = signed;
  const session = state.sessions.get(id);
  // Another device's session is answered as unknown, so ids cannot be probed.
  if (session === undefined || session.deviceId !== body.deviceId)
    return errorResponse(404, 'session_not_found');
  state.endSession(session, now);
  return json(200, { id, active: false });
}

function checkSession(
  state: ServiceState,
  request: ServiceRequest,
  id: string,
  now: number,
): ServiceResponse {
  const check = checkSignature(state, request, now);
  if (!check.ok) return errorResponse(check.status, check.error);
  const session = state.sessions.get(id);
  if (session === undefined || session.deviceId !== check.deviceId)
    return errorResponse(404, 'session_not_found');
  return json(200, { active: isActive(session, now) });
}

function registerDevice(
  state: ServiceState,
  request: ServiceRequest,
  now: number,
): ServiceResponse {
  const signed = signedBody(state, request, now);
  if (!signed.ok) return signed.refusal;
  const { body } = signed;
  if (typeof body.token !== 'string' || body.token === '' || body.token.length > 4096) {
    return errorResponse(400, 'token_invalid');
  }
  if (body.lang !== 'en' && body.lang !== 'my') return errorResponse(400, 'lang_invalid');
  state.registerDevice(body.deviceId as string, body.token, body.lang, now);
  return json(200, { registered: true });
}

async function route(
  state: ServiceState,
  request: ServiceRequest,
  path: string,
): Promise<ServiceResponse> {
  const now = Date.now();
  const { method } = request;
  if (path === '/api/v1/servers' && method === 'GET') return listServers(state, now);
  if (path === '/api/v1/config' && method === 'GET') return json(200, await state.configDocument());
  if (path === '/api/v1/vpn/sessions' && method === 'POST') return openSession(state, request, now);
  if (path === '/api/v1/devices' && method === 'POST') return registerDevice(state, request, now);
  const session = SESSION_PATH.exec(path);
  if (session !== null) {
    const [, id = '', end] = session;
    if (end !== undefined && method === 'POST') return endSession(state, request, id, now);
    if (end === undefined && method === 'GET') return checkSession(state, request, id, now);
  }
  if (path.startsWith('/dev/') && state.devRoutes) {
    // Only pages on this machine, by name (no rebinding of another name to loopback), and no
    // change without a preflight: a JSON body cannot be sent by a plain cross-origin form.
    if (!isLoopbackHost(request.headers.host)) return errorResponse(403, 'host_not_allowed');
    if (method !== 'GET' && !isJsonContent(request))
      return errorResponse(415, 'content_type_invalid');
    const answer = await handleDevRoute(state, request, path);
    if (answer !== null) return answer;
  }
  return errorResponse(404, 'not_found');
}

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i;

function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST.test(host);
}

/** An exact origin, or one ending in ":*" for any port of that scheme and host (the e2e preview). */
function originMatches(allowed: string, origin: string): boolean {
  if (!allowed.endsWith(':*')) return allowed === origin;
  const prefix = allowed.slice(0, -1);
  return origin.startsWith(prefix) && /^\d{1,5}$/.test(origin.slice(prefix.length));
}

function withCors(
  state: ServiceState,
  request: ServiceRequest,
  response: ServiceResponse,
): ServiceResponse {
  const origin = request.headers.origin;
  if (
    origin === undefined ||
    !state.settings.allowedOrigins.some((allowed) => originMatches(allowed, origin))
  ) {
    return response;
  }
  return {
    ...response,
    headers: {
      ...response.headers,
      'access-control-allow-origin': origin,
      // The app reads the service's clock from the Date header; a page sees it only if exposed.
      'access-control-expose-headers': 'Date',
      vary: 'Origin',
    },
  };
}

/** Answers one request; never throws (an unexpected failure is a 500). Logs one line per request. */
export async function handleRequest(
  state: ServiceState,
  request: ServiceRequest,
): Promise<ServiceResponse> {
  const started = performance.now();
  const path = request.path.split('?')[0] ?? '';
  let response: ServiceResponse;
  if (request.method === 'OPTIONS') {
    response = {
      status: 204,
      headers: {
        'access-control-allow-methods': 'GET, POST, PUT, OPTIONS',
        'access-control-allow-headers': SIGNED_HEADERS,
        'access-control-max-age': '600',
      },
      body: new Uint8Array(0),
    };
  } else {
    try {
      response = await route(state, request, path);
    } catch (error) {
      state.log(
        `internal error on ${request.method} ${path}: ${error instanceof Error ? error.message : String(error)}`,
      );
      response = errorResponse(500, 'internal_error');
    }
  }
  response = withCors(state, request, response);
  // Path without query, never a header value: keys, signatures and nonces stay out of the log.
  state.log(
    `${request.method} ${path} ${response.status} ${Math.round(performance.now() - started)}ms`,
  );
  return response;
}

export function createHandler(state: ServiceState): ServiceHandler {
  return (request) => handleRequest(state, request);
}
