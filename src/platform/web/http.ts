import type { HttpClient, HttpRequest, HttpResponse } from '../http';

/**
 * HTTP over `fetch`, with the platform's default redirects, pooling and certificate checks. A
 * time limit aborts the fetch, body included, which closes its connection; `fetch` resolves at
 * the headers, so the answer limit is a timer that stops when it does.
 */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    const cancelAfter = (ms: number | undefined, what: string) =>
      ms === undefined
        ? undefined
        : setTimeout(() => abort.abort(new Error(`${what} ${ms} ms`)), ms);
    const timer = cancelAfter(request.timeoutMs, 'no answer within');
    const answerTimer = cancelAfter(request.answerLimitMs, 'no answer headers within');
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        // Copy into a plain ArrayBuffer-backed view, which every fetch accepts as a body.
        body: request.body === undefined ? undefined : new Uint8Array(request.body),
        signal: abort.signal,
      });
      clearTimeout(answerTimer);
      const headers: Record<string, string> = {};
      // Headers iterates with lower-cased names already; repeated headers arrive joined by ", ".
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers, body };
    } finally {
      clearTimeout(timer);
      clearTimeout(answerTimer);
    }
  }
}

export const webHttp: HttpClient = new FetchHttpClient();
