import type { JsonMap } from './state';

export interface ServiceRequest {
  method: string;
  /** Path with any query, exactly as requested ("/api/v1/servers"). */
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface ServiceResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export function json(status: number, value: unknown): ServiceResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
    body: new TextEncoder().encode(JSON.stringify(value)),
  };
}

export function errorResponse(status: number, error: string): ServiceResponse {
  return json(status, { error });
}

/** "application/json", with at most a UTF-8 charset: what the app sends with every body. */
export function isJsonContent(request: ServiceRequest): boolean {
  const type = request.headers['content-type'];
  return type !== undefined && /^application\/json(\s*;\s*charset="?utf-8"?)?\s*$/i.test(type);
}

/** The request body as a JSON object, or null. */
export function bodyObject(request: ServiceRequest): JsonMap | null {
  try {
    const parsed: unknown = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(request.body),
    );
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as JsonMap)
      : null;
  } catch {
    return null;
  }
}
