import type { HttpClient, HttpRequest, HttpResponse } from '../http';

/** HTTP over `fetch`, with the platform's default redirects, pooling and certificate checks. */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      // Copy into a plain ArrayBuffer-backed view, which every fetch accepts as a body.
      body: request.body === undefined ? undefined : new Uint8Array(request.body),
    });
    const headers: Record<string, string> = {};
    // Headers iterates with lower-cased names already; repeated headers arrive joined by ", ".
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
  }
}

export const webHttp: HttpClient = new FetchHttpClient();
