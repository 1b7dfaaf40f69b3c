/** One HTTP exchange: bytes in, bytes out. Adapters never follow the app's own time limits. */
export interface HttpRequest {
  method: string;
  url: string;
  /** Header names as sent, in insertion order. */
  headers: Record<string, string>;
  body?: Uint8Array;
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
