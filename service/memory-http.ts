import type { HttpClient, HttpRequest, HttpResponse } from '../src/platform/http';
import { createHandler, type ServiceHandler } from './handler';
import { ServiceState, type ServiceOptions } from './state';

/**
 * An HttpClient that hands each request straight to the service's handler: the real service
 * logic without sockets, so tests can run it under fake timers.
 */
export function memoryHttp(handler: ServiceHandler): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      // The path exactly as the client wrote it, as node:http would pass it on.
      const path = request.url.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/, '') || '/';
      // Names arrive lower-cased, and the host is always there, as over node:http.
      const headers: Record<string, string> = { host: new URL(request.url).host };
      for (const [name, value] of Object.entries(request.headers))
        headers[name.toLowerCase()] = value;
      const response = await handler({
        method: request.method,
        path,
        headers,
        body: request.body ?? new Uint8Array(0),
      });
      const responseHeaders: Record<string, string> = {};
      for (const [name, value] of Object.entries(response.headers))
        responseHeaders[name.toLowerCase()] = value;
      return { status: response.status, headers: responseHeaders, body: response.body };
    },
  };
}

/** A service held in memory with the app's client wired to it (tests and demos under fake timers). */
export function memoryService(options: ServiceOptions): {
  state: ServiceState;
  http: HttpClient;
  baseUrl: string;
} {
  const state = new ServiceState(options);
  // A loopback name, as the development routes answer only for this machine.
  return { state, http: memoryHttp(createHandler(state)), baseUrl: 'http://localhost' };
}
