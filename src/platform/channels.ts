/** Values that may cross a channel to native code. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A failure reported by the native side of a channel (or the absence of a handler). */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: JsonValue,
  ) {
    super(message ?? code);
    this.name = 'ChannelError';
  }
}

/** The code of a ChannelError raised when no native handler serves a channel or method. */
export const MISSING_HANDLER = 'missing_handler';

export interface EventSink {
  event(value: JsonValue): void;
  error(error: ChannelError): void;
}

/** The road to native code: named method channels and named event channels. */
export interface ChannelTransport {
  /** One request, one reply; rejects with a ChannelError on an error reply or a missing handler. */
  invoke(channel: string, method: string, args: JsonValue): Promise<JsonValue>;
  /** Asks the other side to start sending; the returned function asks it to stop. */
  listen(channel: string, sink: EventSink): () => void;
}

export type JsonObject = { [key: string]: JsonValue };

/** True for a JSON object (not null, not a list). */
export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
