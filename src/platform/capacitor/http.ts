import { CapacitorHttp } from '@capacitor/core';
import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import type { HttpClient, HttpRequest, HttpResponse } from '../http';
import { base64ToBytes, bytesToBase64, utf8 } from './bytes';

type HttpPlugin = { request(options: HttpOptions): Promise<PluginResponse> };

function headerValue(headers: Record<string, string>, name: string): string | null {
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name) return value;
  }
  return null;
}

const isJson = (contentType: string | null) =>
  contentType !== null && contentType.includes('application/json');

/**
 * Native HTTP through the shell (no CORS). The bridge carries JSON only, and the native side
 * treats bodies by content type:
 * - a JSON request body is written as text (the app's bodies are UTF-8 JSON, so the bytes
 *   survive); any other body goes as Base64 and is written byte for byte;
 * - a JSON reply arrives parsed and is written back to text here (same document, but spacing
 *   and number spelling are the native parser's); an error reply with another type arrives as
 *   UTF-8 text; any other reply arrives as Base64 and keeps its bytes.
 */
export class CapacitorHttpClient implements HttpClient {
  constructor(private readonly plugin: HttpPlugin = CapacitorHttp) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = { ...request.headers };
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers,
      responseType: 'arraybuffer',
    };
    // HttpURLConnection bounds the connect and each wait for data (the status line and headers
    // included), never the exchange as a whole: the caller bounds that. An answer limit becomes
    // both, so the headers come within it once connected, and each pause in the body is held to
    // it as well (the native side cannot tell the two apart).
    const wait = Math.min(request.timeoutMs ?? Infinity, request.answerLimitMs ?? Infinity);
    if (wait !== Infinity) {
      options.connectTimeout = wait;
      options.readTimeout = wait;
    }
    if (request.body !== undefined) {
      // Without a content type the native side drops the body altogether.
      if (headerValue(headers, 'content-type') === null)
        headers['Content-Type'] = 'application/octet-stream';
      if (isJson(headerValue(headers, 'content-type'))) {
        options.data = utf8.decode(request.body);
      } else {
        options.data = bytesToBase64(request.body);
        options.dataType = 'file';
      }
    }
    const reply = await this.plugin.request(options);
    const replyHeaders = lowerCaseHeaders(reply.headers);
    return {
      status: reply.status,
      headers: replyHeaders,
      body: replyBody(reply, replyHeaders['content-type'] ?? null),
    };
  }
}

function lowerCaseHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof headers !== 'object' || headers === null) return out;
  for (const [key, value] of Object.entries(headers as Record<string, unknown>)) {
    // HttpURLConnection lists the status line under a null name, which arrives as "null".
    if (key === 'null' || typeof value !== 'string') continue;
    const name = key.toLowerCase();
    out[name] = name in out ? `${out[name]}, ${value}` : value;
  }
  return out;
}

function replyBody(reply: PluginResponse, contentType: string | null): Uint8Array {
  const data: unknown = reply.data;
  if (data === undefined || data === '') return new Uint8Array(0);
  if (isJson(contentType))
    return utf8.encode(typeof data === 'string' ? data : JSON.stringify(data));
  if (typeof data !== 'string') return utf8.encode(JSON.stringify(data));
  if ((reply as { error?: unknown }).error === true) return utf8.encode(data);
  try {
    return base64ToBytes(data);
  } catch {
    return utf8.encode(data);
  }
}
