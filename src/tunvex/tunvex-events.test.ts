/*
 * Drives the real `Tunvex` facade and `TunvexMethodChannel` over a recording transport, so an
 * emitted event takes the whole path: channel, mapping function, listener. Events are delivered
 * synchronously, which is why the expectations can follow `emit` without awaiting. The cases pin
 * down how malformed status and traffic events are read, that an error does not end a stream, and
 * when the engine is asked to start and stop sending.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../platform/channels';
import { RecordingTransport } from '../platform/testing/recording-transport';
import { developmentOptions } from './models/config-options.testing';
import { VpnStats } from './models/vpn-stats';
import { VpnStatus } from './models/vpn-status';
import { Tunvex } from './tunvex';
import { TunvexMethodChannel } from './tunvex-method-channel';

/**
 * Builds a new transport and facade on each call, bypassing the shared instances, so listeners and
 * logs cannot leak from one test into another.
 */
function bridge() {
  const transport = new RecordingTransport();
  return {
    transport,
    tunvex: new Tunvex(new TunvexMethodChannel(transport), developmentOptions()),
  };
}

describe('status events', () => {
  // A text status is lower-cased before the lookup, so "STARTED" matches. A non-text one is
  // compared by its JSON form: ["started"] becomes the text `["started"]`, brackets and quotes
  // included, which equals no member name and falls back to `stopped`.
  it.each<[JsonValue, VpnStatus]>([
    [{ status: 'started' }, VpnStatus.started],
    [{ status: 'STARTED' }, VpnStatus.started],
    [{ status: 'Stopping' }, VpnStatus.stopping],
    [{ status: 'starting', extra: 1 }, VpnStatus.starting],
    [{ status: 'paused' }, VpnStatus.stopped],
    [{ status: null }, VpnStatus.stopped],
    [{ status: ['started'] }, VpnStatus.stopped],
    [{ status: 7 }, VpnStatus.stopped],
    [{}, VpnStatus.stopped],
    ['started', VpnStatus.stopped],
    [null, VpnStatus.stopped],
    [[{ status: 'started' }], VpnStatus.stopped],
  ])('maps %j to %s', (event, expected) => {
    const { transport, tunvex } = bridge();
    const seen: VpnStatus[] = [];
    tunvex.watchStatus().listen((status) => seen.push(status));
    transport.emit('tunvex/status', event);
    // A one-element list also proves that an unreadable event still yields exactly one status
    // instead of being dropped.
    expect(seen).toEqual([expected]);
  });

  it('has the text forms and lenient reading of its members', () => {
    expect(String(VpnStatus.started)).toBe('VpnStatus.started');
    // `toBe` checks identity: reading must return the shared member, since callers compare
    // statuses by reference.
    expect(VpnStatus.fromString('STOPPING')).toBe(VpnStatus.stopping);
    expect(VpnStatus.fromString(null)).toBe(VpnStatus.stopped);
  });
});

describe('traffic events', () => {
  it('maps objects into records, anything else to zero, and a bad counter to an error that leaves the stream open', () => {
    const { transport, tunvex } = bridge();
    const seen: (VpnStats | string)[] = [];
    tunvex.watchStats().listen(
      (stats) => seen.push(stats),
      (error) => seen.push(`error ${(error as { code: string }).code}`),
    );

    // 2048.9 is cut to 2048, and the five absent counters stay 0.
    transport.emit('tunvex/stats', { uplink: 2048.9 });
    transport.emit('tunvex/stats', 'not an object');
    // `fromJson` throws on this text while the event is being mapped; the listener gets that as an
    // error, and the next event must still arrive.
    transport.emit('tunvex/stats', { uplink: 'fast' });
    transport.emit('tunvex/stats', { downlink: 10, 'downlink-total': 900 });

    expect(seen).toEqual([
      new VpnStats({ ...VpnStats.zero, uplink: 2048 }),
      VpnStats.zero,
      'error bad_event',
      new VpnStats({ ...VpnStats.zero, downlink: 10, downlinkTotal: 900 }),
    ]);
  });

  it('reads each of the six counters from its own key', () => {
    const { transport, tunvex } = bridge();
    const seen: VpnStats[] = [];
    tunvex.watchStats().listen((stats) => seen.push(stats));
    // Six different values, so that two swapped entries in the key table would show up.
    transport.emit('tunvex/stats', {
      'connections-in': 1,
      'connections-out': 2,
      uplink: 3,
      downlink: 4,
      'uplink-total': 5,
      'downlink-total': 6,
    });
    // Spreading copies just the instance's own fields, leaving out the getters on the prototype.
    expect(seen.map((stats) => ({ ...stats }))).toEqual([
      {
        connectionsIn: 1,
        connectionsOut: 2,
        uplink: 3,
        downlink: 4,
        uplinkTotal: 5,
        downlinkTotal: 6,
      },
    ]);
  });

  it('turns a counter too large for 64 bits into an error event, not a rate of "Infinity.NaN GB/s"', () => {
    const { transport, tunvex } = bridge();
    const seen: string[] = [];
    tunvex.watchStats().listen(
      (stats) => seen.push(stats.formattedUplink),
      (error) => seen.push(`error ${(error as { code: string }).code}`),
    );
    // The engine's text as the web view reads it: 1e400 becomes Infinity.
    transport.emit('tunvex/stats', JSON.parse('{"uplink":1e400}') as JsonValue);
    // Becomes -Infinity, so the negative side is refused as well.
    transport.emit('tunvex/stats', JSON.parse('{"uplink":-1e400}') as JsonValue);
    // Shows the stream survived both errors: 2048 / 1024 is formatted with one decimal as "2.0
    // KB".
    transport.emit('tunvex/stats', { uplink: 2048 });
    expect(seen).toEqual(['error bad_event', 'error bad_event', '2.0 KB/s']);
  });

  it('passes native error events on and keeps mapping after them', () => {
    const { transport, tunvex } = bridge();
    const seen: unknown[] = [];
    tunvex.watchStats().listen(
      (stats) => seen.push(stats.uplink),
      (error) => seen.push(error),
    );
    // A native error skips the mapping and reaches the error callback with its own code.
    transport.emitError('tunvex/stats');
    transport.emit('tunvex/stats', { uplink: 5 });
    expect(seen).toEqual([expect.objectContaining({ code: 'native_error' }), 5]);
  });
});

describe('subscriptions', () => {
  it('ask the engine to send on the first listener and to stop when cancelled, each on its own', () => {
    const { transport, tunvex } = bridge();
    const first = tunvex.watchStatus();
    // Obtaining a stream is not enough to subscribe; the first `listen` does that.
    expect(transport.isListening('tunvex/status')).toBe(false);

    const a: string[] = [];
    const b: string[] = [];
    const cancelA = first.listen((s) => a.push(s.name));
    const cancelB = first.listen((s) => b.push(s.name));
    const cancelOther = tunvex.watchStatus().listen(() => {});
    // Three listeners but two subscriptions: `a` and `b` share the one behind `first`, while the
    // second `watchStatus()` call opens its own.
    expect(transport.listenerCount('tunvex/status')).toBe(2);

    transport.emit('tunvex/status', { status: 'starting' });
    transport.emit('tunvex/status', { status: 'started' });
    cancelA();
    transport.emit('tunvex/status', { status: 'stopping' });
    expect(a).toEqual(['starting', 'started']);
    expect(b).toEqual(['starting', 'started', 'stopping']);
    // Still two, because `b` keeps the shared subscription open after `a` leaves.
    expect(transport.listenerCount('tunvex/status')).toBe(2);

    cancelB();
    // Cancelling twice must have no further effect, in particular no second cancel request to the
    // engine.
    cancelB();
    cancelOther();
    expect(transport.isListening('tunvex/status')).toBe(false);
    // One cancel per subscription, not per listener.
    expect(transport.listenLog.filter((entry) => entry.action === 'cancel')).toHaveLength(2);
  });
});
