import { ChannelError, type ChannelTransport, type JsonValue } from './channels';
import { port } from './platform';

/** Stops one listener. Calling it again does nothing. */
export type Cancel = () => void;

/** A stream of events shared by its listeners, delivered in the order they were sent. */
export interface EventStream<T> {
  /** Errors go to `onError`; without it they are dropped. The stream stays open after an error. */
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Cancel;
}

interface Listener<T> {
  onData: (value: T) => void;
  onError: ((error: unknown) => void) | undefined;
}

/**
 * A stream whose source is started on its first listener and stopped when its last listener
 * cancels (and started again for a later listener).
 */
export class BroadcastStream<T> implements EventStream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private stopSource: Cancel | null = null;

  constructor(
    private readonly startSource: (
      emit: (value: T) => void,
      fail: (error: unknown) => void,
    ) => Cancel,
  ) {}

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Cancel {
    const listener: Listener<T> = { onData, onError };
    this.listeners.add(listener);
    if (this.listeners.size === 1) {
      this.stopSource = this.startSource(
        (value) => this.deliver((each) => each.onData(value)),
        (error) => this.deliver((each) => each.onError?.(error)),
      );
    }
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      const stop = this.stopSource;
      this.stopSource = null;
      stop?.();
    };
  }

  /** A stream of `convert(event)`; an event that `convert` throws on reaches listeners as an error. */
  map<U>(convert: (value: T) => U): EventStream<U> {
    return {
      listen: (onData, onError) =>
        this.listen((value) => {
          let converted: U;
          try {
            converted = convert(value);
          } catch (error) {
            onError?.(error);
            return;
          }
          onData(converted);
        }, onError),
    };
  }

  private deliver(call: (listener: Listener<T>) => void): void {
    // A listener that cancels (or throws) while an event is delivered must not cost the others it.
    let thrown: { error: unknown } | null = null;
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        call(listener);
      } catch (error) {
        thrown ??= { error };
      }
    }
    if (thrown) throw thrown.error;
  }
}

/** A named channel on which native code sends events. */
export class EventChannel {
  /** Without a transport, the `channels` port is looked up when the stream gets its first listener. */
  constructor(
    readonly name: string,
    private readonly transport?: ChannelTransport,
  ) {}

  /**
   * A new subscription: the native side is asked to start sending on its first listener and to
   * stop when it is cancelled. Each call gives a subscription of its own.
   */
  receiveBroadcastStream(): BroadcastStream<JsonValue> {
    return new BroadcastStream<JsonValue>((emit, fail) => {
      const transport = this.transport ?? port('channels');
      return transport.listen(this.name, {
        event: emit,
        error: (error) =>
          fail(error instanceof ChannelError ? error : new ChannelError('channel_failed')),
      });
    });
  }
}
