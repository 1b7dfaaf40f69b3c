import { request as httpRequest } from 'node:http';
import type { HttpOptions, HttpResponse } from '@capacitor/core';

/**
 * Test support: CapacitorHttp as its Android side runs a request, over node:http on loopback.
 * It keeps HttpURLConnection's time-outs: `connectTimeout` bounds setting up the connection,
 * `readTimeout` every wait for data (the status line and headers, then each piece of the body);
 * unset or 0 waits for ever, and nothing bounds the exchange as a whole. A time-out rejects the
 * call as the plugin does, with the exception's message. Replies: a JSON content type arrives
 * parsed (or as its text), a status of 400 or more as text with `error: true`, anything else
 * as Base64 (the app asks for "arraybuffer").
 */
export function fakeCapacitorHttp() {
  const sent: HttpOptions[] = [];
  const request = (options: HttpOptions): Promise<HttpResponse> =>
    new Promise((resolve, reject) => {
      sent.push(structuredClone(options));
      const body =
        options.data === undefined
          ? undefined
          : options.dataType === 'file'
            ? Buffer.from(String(options.data), 'base64')
            : Buffer.from(String(options.data), 'utf8');
      const outgoing = httpRequest(options.url, {
        method: options.method ?? 'GET',
        headers: options.headers,
        // A fresh connection each time, so its set-up is always there to time.
        agent: false,
      });
      const fail = (message: string) => {
        outgoing.destroy();
        reject(new Error(message));
      };
      const connectLimit = options.connectTimeout ?? 0;
      const connectTimer =
        connectLimit > 0 ? setTimeout(() => fail('connect timed out'), connectLimit) : undefined;
      outgoing.once('socket', (socket) => {
        socket.once('connect', () => {
          clearTimeout(connectTimer);
          const readLimit = options.readTimeout ?? 0;
          if (readLimit > 0) {
            socket.setTimeout(readLimit);
            socket.once('timeout', () => fail('Read timed out'));
          }
        });
      });
      outgoing.once('error', (error) => {
        clearTimeout(connectTimer);
        reject(error);
      });
      outgoing.once('response', (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.once('error', (error) => reject(error));
        incoming.once('end', () => {
          const status = incoming.statusCode ?? 0;
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(incoming.headers))
            if (value !== undefined)
              headers[name] = Array.isArray(value) ? value.join(', ') : value;
          const bytes = Buffer.concat(chunks);
          const contentType = headers['content-type'] ?? '';
          let data: unknown;
          if (contentType.includes('application/json')) {
            try {
              data = JSON.parse(bytes.toString('utf8')) as unknown;
            } catch {
              data = bytes.toString('utf8');
            }
          } else if (status >= 400) data = bytes.toString('utf8');
          else data = bytes.toString('base64');
          resolve({
            status,
            headers,
            url: options.url,
            data,
            ...(status >= 400 ? { error: true } : {}),
          } as HttpResponse);
        });
      });
      outgoing.end(body);
    });
  return { plugin: { request }, sent };
}
