/** One HTTP exchange: bytes in, bytes out. */
export interface HttpRequest {
  method: string;
  url: string;
  /** Header names as sent, in insertion order. */
  headers: Record<string, string>;
  body?: Uint8Array;
  /**
   * After this long the exchange is cancelled and `send` rejects: no connection is left waiting
   * on an answer nobody reads any more (a stalled link would otherwise hold the browser's few
   * connections to the host long after the caller gave up).
   */
  timeoutMs?: number;
  /**
   * The answer's status and headers must arrive within this, or the exchange is cancelled and
   * `send` rejects (the body is then bounded by `timeoutMs` alone). Unset: no limit of its own.
   */
  answerLimitMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  /** Resolves with any status; rejects only when no response arrived (network, name, TLS). */
  send(request: HttpRequest): Promise<HttpResponse>;
}
