/*
 * Runs CapacitorChannels against a plugin held in memory, from typed requests down to the recorded
 * plugin calls. Requests pass through a MethodChannel and the transport into `invoke`, and the
 * answer or rejection travels back the same way. Events go the other way: a test emits them by
 * hand, and the transport hands them to the sinks. Plugin calls of every kind share one array, so
 * comparing it checks their order as well as their arguments.
 */
import { describe, expect, it } from 'vitest';
import { ChannelError, MISSING_HANDLER, type JsonValue } from '../channels';
import { MethodChannel, requestCaller } from '../method-channel';
import { deviceRequests, tunnelRequests } from '../channel-contract';
import { CapacitorChannels, eventName } from './channels';
import { FakeListeners, flush } from './fake-plugin';
import type { KelpoChannelsPlugin } from './native-plugins';

/** Our channel plugin as the native side would answer it, recording every call. */
function fakeChannels(answer: (method: string, args: unknown) => Promise<{ value?: unknown }>) {
  const events = new FakeListeners();
  const calls: unknown[] = [];
  const plugin: KelpoChannelsPlugin = {
    // The comma expression records the call before `answer` runs, so a call that ends in a
    // rejection is recorded too.
    invoke: (o) => (calls.push(['invoke', o]), answer(o.method, o.args)),
    listen: async (o) => void calls.push(['listen', o]),
    cancel: async (o) => void calls.push(['cancel', o]),
    addListener: events.addListener as KelpoChannelsPlugin['addListener'],
  };
  return { transport: new CapacitorChannels(plugin), calls, events };
}

describe('method channels over the KelpoChannels plugin', () => {
  it('carries the exact request names and argument shapes and returns the reply value', async () => {
    // `parse_config` answers without a `value`, which the transport turns into null; the caller is
    // still expected to get an empty string.
    const { transport, calls } = fakeChannels(async (method) =>
      method === 'parse_config' ? {} : { value: true },
    );
    const tunnel = requestCaller(new MethodChannel('tunvex', transport), tunnelRequests);
    expect(await tunnel.setPerAppProxyList(['com.facebook.katana'], 'include')).toBe(true);
    expect(await tunnel.parseConfig('vless://x', false)).toBe('');
    expect(calls).toEqual([
      [
        'invoke',
        {
          channel: 'tunvex',
          method: 'set_per_app_proxy_list',
          args: { list: ['com.facebook.katana'], mode: 'include' },
        },
      ],
      [
        'invoke',
        { channel: 'tunvex', method: 'parse_config', args: { link: 'vless://x', debug: false } },
      ],
    ]);
  });

  it.each([
    [
      'an error reply keeps its code and details',
      { code: 'vpn_busy', message: 'busy', data: { details: { at: 1 } } },
      'vpn_busy',
      { at: 1 },
    ],
    [
      'a method the native side lacks is a missing handler',
      { code: 'UNIMPLEMENTED', message: 'not implemented' },
      MISSING_HANDLER,
      null,
    ],
    [
      'a failure without a code is a channel failure',
      new Error('bridge down'),
      'channel_failed',
      null,
    ],
  ])('rejects with a ChannelError: %s', async (_name, failure, code, details) => {
    const { transport } = fakeChannels(() => Promise.reject(failure));
    const device = requestCaller(
      new MethodChannel('com.kelpo.vpn.app/device', transport),
      deviceRequests,
    );
    // The catch turns the rejection into a plain value. Had the call succeeded, its result would
    // land here and fail the instance check below.
    const error = await device.prepareVpn().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChannelError);
    expect((error as ChannelError).code).toBe(code);
    // A missing handler is built without details while the other failures pass null, so both forms
    // of "none" are accepted.
    expect((error as ChannelError).details ?? null).toEqual(details);
  });
});

describe('event channels over the KelpoChannels plugin', () => {
  it('starts the native side once, delivers events and errors in order, and stops after the last listener', async () => {
    const { transport, calls, events } = fakeChannels(async () => ({}));
    const seen: (JsonValue | string)[] = [];
    const sink = {
      event: (v: JsonValue) => seen.push(v),
      error: (e: ChannelError) => seen.push(`error ${e.code}`),
    };
    const first = transport.listen('tunvex/stats', sink);
    // This sink ignores everything; it only raises the channel's count to 2, so that `first()`
    // leaves 1 and must not cancel.
    const second = transport.listen('tunvex/stats', { event: () => {}, error: () => {} });
    events.emit(eventName('tunvex/stats'), { value: { uplink: 2048 } });
    events.emit(eventName('tunvex/stats'), { error: { code: 'bad_event', message: 'x' } });
    // Nobody listens under this channel's event name, so the value must not show up in `seen`.
    events.emit(eventName('tunvex/status'), { value: { status: 'started' } });
    first();
    // The first sink must be silent as soon as `first()` returns, even if its plugin listener is
    // still attached.
    events.emit(eventName('tunvex/stats'), { value: { uplink: 1 } });
    second();
    // The plugin hands out its listener handle through a promise, so removal finishes only after
    // queued callbacks have run; without this wait the count below could still be above 0.
    await flush();
    expect(seen).toEqual([{ uplink: 2048 }, 'error bad_event']);
    expect(calls).toEqual([
      ['listen', { channel: 'tunvex/stats' }],
      ['cancel', { channel: 'tunvex/stats' }],
    ]);
    expect(events.count(eventName('tunvex/stats'))).toBe(0);
  });
});
