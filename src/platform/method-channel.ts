import { ChannelError, type ChannelTransport, type JsonValue } from './channels';
import { port } from './platform';

/** A named channel to native code: one request, one reply. */
export class MethodChannel {
  /** Without a transport, the `channels` port is looked up at each call. */
  constructor(
    readonly name: string,
    private readonly transport?: ChannelTransport,
  ) {}

  /**
   * Sends one request and waits for its reply. A null reply is a value; an error reply or a
   * missing handler rejects with a ChannelError.
   */
  async invokeMethod(method: string, args: JsonValue = null): Promise<JsonValue> {
    const transport = this.transport ?? port('channels');
    try {
      return await transport.invoke(this.name, method, args);
    } catch (error) {
      if (error instanceof ChannelError) throw error;
      // A transport that breaks its promise still gives callers the one failure type.
      throw new ChannelError(
        'channel_failed',
        error instanceof Error ? error.message : String(error),
      );
    }
  }
}

/**
 * One request of a method channel, written as data (for the native-contract document) together
 * with the two functions that give it its types: how the caller's arguments go on the wire and
 * how the reply comes back.
 */
export interface RequestSpec<A extends unknown[], R> {
  /** The request name on the wire. */
  readonly method: string;
  /** What is sent, in words. */
  readonly argument: string;
  /** What the native side answers, in words. */
  readonly reply: string;
  /** What the app relies on in the reply. */
  readonly relies: string;
  /** What the app does when the request fails. */
  readonly onFailure: string;
  readonly encode: (...args: A) => JsonValue;
  /** Turns the reply into the caller's value; a reply outside the contract raises a ChannelError. */
  readonly decode: (reply: JsonValue) => R;
}

/** A request of any argument list and reply type. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyRequest = RequestSpec<any[], unknown>;

/** The typed caller of a set of requests: one asynchronous function per request. */
export type RequestCaller<T extends Record<string, AnyRequest>> = {
  readonly [K in keyof T]: T[K] extends RequestSpec<infer A, infer R>
    ? (...args: A) => Promise<R>
    : never;
};

/** Derives the typed caller of `requests` over `channel`. */
export function requestCaller<T extends Record<string, AnyRequest>>(
  channel: MethodChannel,
  requests: T,
): RequestCaller<T> {
  const caller: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const [key, spec] of Object.entries(requests)) {
    caller[key] = async (...args) =>
      spec.decode(await channel.invokeMethod(spec.method, spec.encode(...args)));
  }
  return caller as RequestCaller<T>;
}
