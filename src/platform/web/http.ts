import type { HttpClient, HttpRequest, HttpResponse } from '../http';

/**
 * HTTP over `fetch`, with the platform's default redirects, pooling and certificate checks. A
 * time limit aborts the fetch, body included, which closes its connection.
 */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(
            () => abort.abort(new Error(`no answer within ${request.timeoutMs} ms`)),
            request.timeoutMs,
          );
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        // Copy into a plain ArrayBuffer-backed view, which every fetch accepts as a body.
        body: request.body === undefined ? undefined : new Uint8Array(request.body),
        signal: abort.signal,
      });
      const headers: Record<string, string> = {};
      // Headers iterates with lower-cased names already; repeated headers arrive joined by ", ".
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers, body };
    } finally {
      clearTimeout(timer);
    }
  }
}

export const webHttp: HttpClient = new FetchHttpClient();
