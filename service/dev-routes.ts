import {
  bodyObject,
  errorResponse,
  json,
  type ServiceRequest,
  type ServiceResponse,
} from './responses';
import { NETWORK_PROFILE_NAMES, isNetworkProfileName } from './network/network-profiles';
import { POPUP_SAMPLE_PATH, POPUP_SAMPLE_SVG } from './popup-sample';
import { isActive, type ServiceState } from './state';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);
const CLOSE_SESSION = /^\/dev\/sessions\/([A-Za-z0-9_-]{1,128})\/close$/;

/**
 * Connects on a browser page's behalf. Only loopback and the service's own listeners may be
 * probed, so the route cannot be used to scan other machines.
 */
async function tcpProbe(state: ServiceState, request: ServiceRequest): Promise<ServiceResponse> {
  const body = bodyObject(request);
  const host = body?.host;
  const port = body?.port;
  if (
    typeof host !== 'string' ||
    typeof port !== 'number' ||
    !Number.isInteger(port) ||
    port < 1 ||
    port > 65535
  ) {
    return errorResponse(400, 'probe_invalid');
  }
  if (!LOOPBACK.has(host) && !state.endpoints.owns(host, port))
    return errorResponse(403, 'probe_not_allowed');
  const asked = body?.timeoutMs;
  const timeoutMs = typeof asked === 'number' && asked > 0 ? Math.min(asked, 10_000) : 5_000;
  try {
    await state.tcp.connect(host, port, timeoutMs);
    return json(200, { ok: true });
  } catch {
    return json(200, { ok: false });
  }
}

async function putDocument(
  request: ServiceRequest,
  valid: (document: Record<string, unknown>) => boolean,
  write: (document: Record<string, unknown>) => Promise<void>,
): Promise<ServiceResponse> {
  const document = bodyObject(request);
  if (document === null || !valid(document)) return errorResponse(400, 'document_invalid');
  await write(document);
  return json(200, document);
}

function serversValid(document: Record<string, unknown>): boolean {
  const list = document.servers;
  return (
    Array.isArray(list) &&
    list.every(
      (entry) =>
        typeof entry === 'object' &&
        entry !== null &&
        typeof (entry as { id?: unknown }).id === 'string',
    )
  );
}

function putSettings(state: ServiceState, request: ServiceRequest): ServiceResponse {
  const body = bodyObject(request);
  if (body === null) return errorResponse(400, 'settings_invalid');
  const { sessionSeconds, allowedOrigins } = body;
  if (sessionSeconds !== undefined) {
    if (
      typeof sessionSeconds !== 'number' ||
      !Number.isInteger(sessionSeconds) ||
      sessionSeconds < 1 ||
      sessionSeconds > 86_400
    ) {
      return errorResponse(400, 'settings_invalid');
    }
  }
  if (allowedOrigins !== undefined) {
    if (
      !Array.isArray(allowedOrigins) ||
      !allowedOrigins.every((origin) => typeof origin === 'string')
    ) {
      return errorResponse(400, 'settings_invalid');
    }
  }
  if (typeof sessionSeconds === 'number') state.settings.sessionSeconds = sessionSeconds;
  if (Array.isArray(allowedOrigins)) state.settings.allowedOrigins = allowedOrigins as string[];
  return json(200, state.settings);
}

function networkAnswer(state: ServiceState): ServiceResponse {
  return json(200, { profiles: NETWORK_PROFILE_NAMES, routes: state.network.routes() });
}

/** Puts one route's front in the named condition: `{"route": 0, "profile": "blackhole"}`. */
async function putNetwork(state: ServiceState, request: ServiceRequest): Promise<ServiceResponse> {
  const body = bodyObject(request);
  const route = body?.route;
  if (typeof route !== 'number' || !Number.isInteger(route) || !isNetworkProfileName(body?.profile))
    return errorResponse(400, 'network_invalid');
  if (route < 0 || route >= state.network.routes().length)
    return errorResponse(404, 'route_not_found');
  await state.network.setProfile(route, body.profile);
  return networkAnswer(state);
}

function listSessions(state: ServiceState): ServiceResponse {
  const now = Date.now();
  const sessions = [...state.sessions.values()].map((session) => ({
    id: session.id,
    deviceId: session.deviceId,
    serverId: session.serverId,
    createdAt: new Date(session.createdAt).toISOString(),
    expiresAt: new Date(session.expiresAt).toISOString(),
    active: isActive(session, now),
  }));
  return json(200, { sessions });
}

/** Development-only routes for the demo's device panel and the web TCP probe; null when none matches. */
export async function handleDevRoute(
  state: ServiceState,
  request: ServiceRequest,
  path: string,
): Promise<ServiceResponse | null> {
  const { method } = request;
  switch (`${method} ${path}`) {
    case 'POST /dev/tcp-probe':
      return tcpProbe(state, request);
    case 'GET /dev/servers':
      return json(200, await state.serversDocument());
    case 'PUT /dev/servers':
      return putDocument(request, serversValid, (document) => state.writeServersDocument(document));
    case 'GET /dev/config':
      return json(200, await state.configDocument());
    case 'PUT /dev/config':
      return putDocument(
        request,
        () => true,
        (document) => state.writeConfigDocument(document),
      );
    case 'GET /dev/settings':
      return json(200, state.settings);
    case 'PUT /dev/settings':
      return putSettings(state, request);
    case 'GET /dev/network':
      return networkAnswer(state);
    case 'PUT /dev/network':
      return putNetwork(state, request);
    case 'GET /dev/devices':
      return json(200, { devices: [...state.devices.values()] });
    case 'GET /dev/sessions':
      return listSessions(state);
    case `GET ${POPUP_SAMPLE_PATH}`:
      return {
        status: 200,
        headers: { 'content-type': 'image/svg+xml; charset=utf-8', 'cache-control': 'no-store' },
        body: new TextEncoder().encode(POPUP_SAMPLE_SVG),
      };
  }
  const close = CLOSE_SESSION.exec(path);
  if (close !== null && method === 'POST') {
    const session = state.sessions.get(close[1] ?? '');
    if (session === undefined) return errorResponse(404, 'session_not_found');
    state.endSession(session, Date.now());
    return json(200, { id: session.id, active: false });
  }
  return null;
}
