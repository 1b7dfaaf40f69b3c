/*
 * Runs the channel classes against a recording transport handed straight to their constructors, so
 * no port has to be installed. The method tests follow a call down to the transport and its reply
 * or failure back up, first on a bare channel and then through the callers derived from the device
 * contract. The event tests add listeners to one broadcast stream and watch both what they receive
 * and when the source is started or stopped. Each test builds its own transport, so scripted
 * replies and logs never carry over.
 */
import { describe, expect, it } from 'vitest';
import { ChannelError, type ChannelTransport, type JsonValue } from './channels';
import { DEVICE_CHANNEL, deviceRequests } from './channel-contract';
import { EventChannel } from './event-channel';
import { MethodChannel, requestCaller } from './method-channel';
import { RecordingTransport } from './testing/recording-transport';

describe('a method channel', () => {
  it('gives a null reply as a value and sends on its own name', async () => {
    const transport = new RecordingTransport();
    // With no reply scripted the transport answers null, which must resolve rather than count as a
    // missing handler.
    await expect(
      new MethodChannel('c', transport).invokeMethod('m', { a: [1] }),
    ).resolves.toBeNull();
    expect(transport.calls).toEqual([{ channel: 'c', method: 'm', args: { a: [1] } }]);
  });

  it('turns a transport that fails with a plain error into a ChannelError', async () => {
    // Rejecting with a TypeError breaks the transport contract on purpose, to reach the wrapping
    // branch of `invokeMethod`.
    const broken: ChannelTransport = {
      invoke: () => Promise.reject(new TypeError('socket gone')),
      listen: () => () => {},
    };
    // The original message survives while the code becomes the generic one.
    await expect(new MethodChannel('c', broken).invokeMethod('m')).rejects.toMatchObject({
      name: 'ChannelError',
      code: 'channel_failed',
      message: 'socket gone',
    });
  });
});

describe('the device channel callers derived from the contract', () => {
  function device() {
    const transport = new RecordingTransport();
    return {
      transport,
      call: requestCaller(new MethodChannel(DEVICE_CHANNEL, transport), deviceRequests),
    };
  }

  it('send each method with no argument', async () => {
    const { transport, call } = device();
    await call.installedTargets();
    await call.prepareVpn();
    await call.wipeVpnResidue();
    await call.requestNotifications();
    // Each entry pairs a method with its argument, in call order; null is what goes on the wire
    // for "no argument".
    expect(transport.sent(DEVICE_CHANNEL)).toEqual([
      ['installedTargets', null],
      ['prepareVpn', null],
      ['wipeVpnResidue', null],
      ['requestNotifications', null],
    ]);
  });

  // A null reply stays distinct from an empty list, and items that are not strings are turned into
  // text rather than dropped: 7 becomes '7'.
  it.each<[JsonValue, string[] | null]>([
    [null, null],
    [[], []],
    [
      ['com.whatsapp', 7, null],
      ['com.whatsapp', '7', 'null'],
    ],
  ])('read the installed list %j as %j', async (reply, expected) => {
    const { transport, call } = device();
    transport.reply(DEVICE_CHANNEL, 'installedTargets', reply);
    await expect(call.installedTargets()).resolves.toEqual(expected);
  });

  it('refuse an installed list that is not a list, and read only true as permission', async () => {
    const { transport, call } = device();
    transport
      .reply(DEVICE_CHANNEL, 'installedTargets', 'com.whatsapp')
      .reply(DEVICE_CHANNEL, 'prepareVpn', 'true');
    // Decoding happens inside the async caller, so a refused reply arrives as a rejection, not a
    // synchronous throw.
    await expect(call.installedTargets()).rejects.toBeInstanceOf(ChannelError);
    await expect(call.prepareVpn()).resolves.toBe(false);
  });
});

describe('an event channel subscription', () => {
  it('still reaches every listener when one of them throws, then reports the throw', () => {
    const transport = new RecordingTransport();
    const stream = new EventChannel('e', transport).receiveBroadcastStream();
    const seen: JsonValue[] = [];
    // The throwing listener is added first because delivery follows insertion order; added second,
    // it could not show that the other is still reached.
    stream.listen(() => {
      throw new Error('listener bug');
    });
    stream.listen((value) => seen.push(value));
    expect(() => transport.emit('e', 1)).toThrow('listener bug');
    expect(seen).toEqual([1]);
  });

  it('starts again for a listener that comes after all others cancelled', () => {
    const transport = new RecordingTransport();
    const stream = new EventChannel('e', transport).receiveBroadcastStream();
    // Cancelling at once takes the listener count from 1 to 0, so the next `listen` is a first
    // listener again.
    stream.listen(() => {})();
    stream.listen(() => {});
    expect(transport.listenLog.map((entry) => entry.action)).toEqual([
      'listen',
      'cancel',
      'listen',
    ]);
  });
});
