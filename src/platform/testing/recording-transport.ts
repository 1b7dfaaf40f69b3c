import {
  ChannelError,
  MISSING_HANDLER,
  type ChannelTransport,
  type EventSink,
  type JsonValue,
} from '../channels';

export interface RecordedCall {
  channel: string;
  method: string;
  args: JsonValue;
}

/** A scripted answer: a value, a failure, or a function of the arguments giving either. */
export type ScriptedAnswer =
  | { value: JsonValue }
  | { error: ChannelError }
  | { handler: (args: JsonValue) => JsonValue | Promise<JsonValue> };

/**
 * A transport for tests: records every request with its arguments, answers from a script
 * (one-shot answers first, then the standing answer, else null), and lets the test push events
 * to whoever listens.
 */
export class RecordingTransport implements ChannelTransport {
  readonly calls: RecordedCall[] = [];
  /** Every start and stop request on an event channel, in order. */
  readonly listenLog: { channel: string; action: 'listen' | 'cancel' }[] = [];
  private readonly standing = new Map<string, ScriptedAnswer>();
  private readonly once = new Map<string, ScriptedAnswer[]>();
  private readonly sinks = new Map<string, Set<EventSink>>();

  /** Unscripted requests answer null, or fail as unhandled when `strict` is set. */
  constructor(private readonly options: { strict?: boolean } = {}) {}

  /** Answers every later `method` request on `channel` with `value`. */
  reply(channel: string, method: string, value: JsonValue): this {
    this.standing.set(key(channel, method), { value });
    return this;
  }

  /** Answers the next `method` request on `channel` with `value`. */
  replyOnce(channel: string, method: string, value: JsonValue): this {
    return this.queue(channel, method, { value });
  }

  /** Answers every later `method` request through `handler`. */
  handle(
    channel: string,
    method: string,
    handler: (args: JsonValue) => JsonValue | Promise<JsonValue>,
  ): this {
    this.standing.set(key(channel, method), { handler });
    return this;
  }

  /** Fails every later `method` request on `channel`. */
  fail(channel: string, method: string, error = new ChannelError('native_error')): this {
    this.standing.set(key(channel, method), { error });
    return this;
  }

  /** Fails the next `method` request on `channel`. */
  failOnce(channel: string, method: string, error = new ChannelError('native_error')): this {
    return this.queue(channel, method, { error });
  }

  /** The recorded requests on one channel, as [method, args] pairs. */
  sent(channel: string): [string, JsonValue][] {
    return this.calls
      .filter((call) => call.channel === channel)
      .map((call) => [call.method, call.args]);
  }

  /** The names of the recorded requests on one channel, in order. */
  methods(channel: string): string[] {
    return this.sent(channel).map(([method]) => method);
  }

  clearCalls(): void {
    this.calls.length = 0;
    this.listenLog.length = 0;
  }

  isListening(channel: string): boolean {
    return this.listenerCount(channel) > 0;
  }

  listenerCount(channel: string): number {
    return this.sinks.get(channel)?.size ?? 0;
  }

  /** Sends an event to every active listener of `channel`; false when nobody listens. */
  emit(channel: string, value: JsonValue): boolean {
    return this.each(channel, (sink) => sink.event(value));
  }

  emitError(channel: string, error = new ChannelError('native_error')): boolean {
    return this.each(channel, (sink) => sink.error(error));
  }

  async invoke(channel: string, method: string, args: JsonValue): Promise<JsonValue> {
    this.calls.push({ channel, method, args });
    const answer =
      this.once.get(key(channel, method))?.shift() ?? this.standing.get(key(channel, method));
    if (answer === undefined) {
      if (this.options.strict) throw new ChannelError(MISSING_HANDLER, `${channel} ${method}`);
      return null;
    }
    if ('error' in answer) throw answer.error;
    if ('value' in answer) return answer.value;
    return answer.handler(args);
  }

  listen(channel: string, sink: EventSink): () => void {
    this.listenLog.push({ channel, action: 'listen' });
    const sinks = this.sinks.get(channel) ?? new Set<EventSink>();
    this.sinks.set(channel, sinks);
    sinks.add(sink);
    return () => {
      if (sinks.delete(sink)) this.listenLog.push({ channel, action: 'cancel' });
    };
  }

  private queue(channel: string, method: string, answer: ScriptedAnswer): this {
    const queued = this.once.get(key(channel, method)) ?? [];
    queued.push(answer);
    this.once.set(key(channel, method), queued);
    return this;
  }

  private each(channel: string, send: (sink: EventSink) => void): boolean {
    const sinks = [...(this.sinks.get(channel) ?? [])];
    sinks.forEach(send);
    return sinks.length > 0;
  }
}

function key(channel: string, method: string): string {
  return `${channel}\u0000${method}`;
}
