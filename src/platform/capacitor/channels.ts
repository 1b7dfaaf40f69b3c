import {
  ChannelError,
  MISSING_HANDLER,
  type ChannelTransport,
  type EventSink,
  type JsonValue,
} from '../channels';
import { detachLater } from './listeners';
import { kelpoChannels } from './native-plugins';
import type { ChannelEvent, KelpoChannelsPlugin } from './native-plugins';

/** The plugin event that carries the events of one event channel. */
export const eventName = (channel: string) => `event:${channel}`;

/** The plugin's own rejection when the native side has no such plugin or method. */
const UNIMPLEMENTED = 'UNIMPLEMENTED';

/** Values arrive from the bridge as parsed JSON; undefined (no member) is the missing reply. */
function json(value: unknown): JsonValue {
  return value === undefined ? null : (value as JsonValue);
}

/** A rejection of the plugin, whatever its shape, as the one failure type of the channels. */
export function channelError(error: unknown): ChannelError {
  if (error instanceof ChannelError) return error;
  const { code, message, data } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
    data?: unknown;
  };
  const text = typeof message === 'string' ? message : undefined;
  if (code === UNIMPLEMENTED) return new ChannelError(MISSING_HANDLER, text);
  const details =
    typeof data === 'object' && data !== null ? (data as { details?: unknown }).details : undefined;
  return new ChannelError(
    typeof code === 'string' && code !== '' ? code : 'channel_failed',
    text,
    json(details),
  );
}

function eventError(error: NonNullable<ChannelEvent['error']>): ChannelError {
  const code = typeof error.code === 'string' && error.code !== '' ? error.code : 'channel_failed';
  return new ChannelError(
    code,
    typeof error.message === 'string' ? error.message : undefined,
    json(error.details),
  );
}

/**
 * The channels over our native plugin "KelpoChannels": `invoke` carries one request of a method
 * channel; `listen`/`cancel` start and stop an event channel, whose events arrive as the plugin
 * event "event:<channel>".
 */
export class CapacitorChannels implements ChannelTransport {
  // The native side is asked to start on a channel's first listener and to stop after its last.
  private readonly listening = new Map<string, number>();

  constructor(private readonly plugin: KelpoChannelsPlugin = kelpoChannels()) {}

  async invoke(channel: string, method: string, args: JsonValue): Promise<JsonValue> {
    try {
      const reply = await this.plugin.invoke({ channel, method, args });
      return json(reply?.value);
    } catch (error) {
      throw channelError(error);
    }
  }

  listen(channel: string, sink: EventSink): () => void {
    let open = true;
    const detach = detachLater(
      this.plugin.addListener(eventName(channel), (event) => {
        if (!open) return;
        if (event.error !== undefined && event.error !== null) sink.error(eventError(event.error));
        else sink.event(json(event.value));
      }),
    );
    const count = this.listening.get(channel) ?? 0;
    this.listening.set(channel, count + 1);
    if (count === 0) {
      this.plugin.listen({ channel }).catch((error: unknown) => {
        if (open) sink.error(channelError(error));
      });
    }
    return () => {
      if (!open) return;
      open = false;
      detach();
      const left = (this.listening.get(channel) ?? 1) - 1;
      if (left > 0) {
        this.listening.set(channel, left);
        return;
      }
      this.listening.delete(channel);
      this.plugin.cancel({ channel }).catch(() => undefined);
    };
  }
}
