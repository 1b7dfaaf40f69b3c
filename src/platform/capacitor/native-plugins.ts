import { registerPlugin } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The two native plugins of our own that the Android project provides. Their Java/Kotlin side is
 * not in this repository; docs/native-contract.md is what it must implement.
 */

export interface TcpProbeOptions {
  host: string;
  port: number;
  timeoutMs: number;
}

export interface KelpoNativePlugin {
  /** Resolves once a TCP connection was set up (and closed at once); rejects otherwise. */
  tcpProbe(options: TcpProbeOptions): Promise<void>;
  /** Starts the activity that handles the link; `opened` is false when none does. */
  openUrl(options: { url: string }): Promise<{ opened: boolean }>;
  /**
   * Drops the unshown app-open ad the AdMob plugin holds for the unit, so that its next load
   * requests a fresh one (the plugin answers a load with the ad it holds, however old).
   */
  discardAppOpen(options: { adId: string }): Promise<void>;
}

export interface ChannelEvent {
  /** Exactly one of `value` and `error` is present. */
  value?: unknown;
  error?: { code?: unknown; message?: unknown; details?: unknown };
}

export interface KelpoChannelsPlugin {
  invoke(options: { channel: string; method: string; args: unknown }): Promise<{ value?: unknown }>;
  listen(options: { channel: string }): Promise<void>;
  cancel(options: { channel: string }): Promise<void>;
  addListener(
    eventName: string,
    listener: (event: ChannelEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export const KELPO_NATIVE = 'KelpoNative';
export const KELPO_CHANNELS = 'KelpoChannels';

let nativePlugin: KelpoNativePlugin | null = null;
let channelsPlugin: KelpoChannelsPlugin | null = null;

// Registered on first use so that merely importing an adapter registers nothing.
export function kelpoNative(): KelpoNativePlugin {
  nativePlugin ??= registerPlugin<KelpoNativePlugin>(KELPO_NATIVE);
  return nativePlugin;
}

export function kelpoChannels(): KelpoChannelsPlugin {
  channelsPlugin ??= registerPlugin<KelpoChannelsPlugin>(KELPO_CHANNELS);
  return channelsPlugin;
}
