/*
 * Checks which requests the facade sends to the engine, in what order, and how replies and
 * failures come back. Most tests build a Tunvex over a recording transport, call an operation and
 * compare the logged pairs of method and argument. The last group uses the process-wide facade and
 * the installed ports instead, so it has to clear both after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelError, MISSING_HANDLER } from '../platform/channels';
import { installPorts, resetPorts } from '../platform/platform';
import { RecordingTransport } from '../platform/testing/recording-transport';
import { developmentOptions } from './models/config-options.testing';
import { PerAppProxyMode, VpnMode } from './models/vpn-status';
import { Tunvex } from './tunvex';
import { TunvexMethodChannel } from './tunvex-method-channel';

/**
 * Written out instead of taken from TUNNEL_CHANNEL, so a renamed channel makes these tests fail.
 */
const TUNNEL = 'tunvex';

/**
 * The default is evaluated at each call, so every test gets an empty log. A test that needs a
 * strict transport passes its own.
 */
function bridge(transport = new RecordingTransport()) {
  return {
    transport,
    tunvex: new Tunvex(new TunvexMethodChannel(transport), developmentOptions()),
  };
}

describe('initialize', () => {
  it('sends setup, the default options as compact JSON and the stop-button text, once', async () => {
    const { transport, tunvex } = bridge();
    await tunvex.initialize('Disconnect');
    await tunvex.initialize('Disconnect');

    // No replies are set up, so both boolean requests resolve to false. initialize ignores those
    // results and stops only on a rejection, which is why it still completes.
    expect(transport.sent(TUNNEL)).toEqual([
      ['setup', null],
      ['change_config_options', developmentOptions().toJsonString()],
      ['set_notification_stop_button_text', 'Disconnect'],
    ]);
    expect(tunvex.initialized).toBe(true);
  });

  it('passes a failed step on and runs all three steps again on the next call', async () => {
    const { transport, tunvex } = bridge();
    // The last step is the one that fails, so the retry has to repeat two steps that had already
    // succeeded.
    transport.failOnce(TUNNEL, 'set_notification_stop_button_text', new ChannelError('busy'));

    await expect(tunvex.initialize('Disconnect')).rejects.toMatchObject({ code: 'busy' });
    // The flag is set only after the third await, so a rejection at any step leaves it false.
    expect(tunvex.initialized).toBe(false);
    await tunvex.initialize('Disconnect');

    // The failed attempt is logged as well, which makes six entries rather than five.
    expect(transport.methods(TUNNEL)).toEqual([
      'setup',
      'change_config_options',
      'set_notification_stop_button_text',
      'setup',
      'change_config_options',
      'set_notification_stop_button_text',
    ]);
    expect(tunvex.initialized).toBe(true);
  });

  it('stores the options it sends, sends the default on initialize and ignores the setup reply', async () => {
    const { transport, tunvex } = bridge();
    transport.reply(TUNNEL, 'setup', 'anything');
    const custom = developmentOptions({ mtu: 1400 });
    await tunvex.setConfigOptions(custom);
    // The facade keeps the very object it was handed, not a copy.
    expect(tunvex.configOptions).toBe(custom);

    await tunvex.initialize('Disconnect');
    // Index 0 holds the custom options and index 1 the setup, so index 2 is what initialize sent.
    // Options set before initialize are therefore replaced by the defaults and must be set again
    // afterwards.
    expect(transport.sent(TUNNEL)[2]).toEqual([
      'change_config_options',
      developmentOptions().toJsonString(),
    ]);
  });
});

describe('the requests of each operation', () => {
  // The argument's shape depends on the count: none is null, one goes bare, several go as an
  // object with named keys. parseConfig sends debug: false even when the caller leaves it out.
  it.each([
    ['setServiceMode', (t: Tunvex) => t.setServiceMode(VpnMode.vpn), [['set_service_mode', 'vpn']]],
    [
      'setPerAppProxyMode',
      (t: Tunvex) => t.setPerAppProxyMode(PerAppProxyMode.include),
      [['set_per_app_proxy_mode', 'include']],
    ],
    [
      'setPerAppProxyList',
      (t: Tunvex) =>
        t.setPerAppProxyList(['com.whatsapp', 'com.facebook.orca'], PerAppProxyMode.include),
      [
        [
          'set_per_app_proxy_list',
          { list: ['com.whatsapp', 'com.facebook.orca'], mode: 'include' },
        ],
      ],
    ],
    [
      'parseConfig',
      (t: Tunvex) => t.parseConfig('ss://x@h:1'),
      [['parse_config', { link: 'ss://x@h:1', debug: false }]],
    ],
    [
      'connect',
      (t: Tunvex) => t.connect('ss://x@h:1', 'Yangon 1'),
      [
        ['set_notification_title', 'Kelpo VPN'],
        ['start', { link: 'ss://x@h:1', name: 'Yangon 1' }],
      ],
    ],
    ['disconnect', (t: Tunvex) => t.disconnect(), [['stop', null]]],
    [
      'requestVpnPermission',
      (t: Tunvex) => t.requestVpnPermission(),
      [['request_vpn_permission', null]],
    ],
    [
      'setNotificationTitle',
      (t: Tunvex) => t.setNotificationTitle('T'),
      [['set_notification_title', 'T']],
    ],
    [
      'setNotificationStopButtonText',
      (t: Tunvex) => t.setNotificationStopButtonText('ရပ်'),
      [['set_notification_stop_button_text', 'ရပ်']],
    ],
  ] as const)('%s sends exactly its requests', async (_name, call, expected) => {
    const { transport, tunvex } = bridge();
    await call(tunvex);
    // Comparing the full log also catches an extra request, such as a title sent by an operation
    // other than connect.
    expect(transport.sent(TUNNEL)).toEqual(expected);
  });

  // setNotificationTitle can change the title between two starts, so connect cannot rely on the
  // one it sent last.
  it('sends the title before every start, even when it was sent already', async () => {
    const { transport, tunvex } = bridge();
    await tunvex.connect('ss://a@h:1', 'A');
    await tunvex.connect('ss://b@h:1', 'B');
    expect(transport.methods(TUNNEL)).toEqual([
      'set_notification_title',
      'start',
      'set_notification_title',
      'start',
    ]);
  });
});

describe('replies', () => {
  it('counts a missing boolean reply as false and a missing parse reply as the empty text', async () => {
    const { tunvex } = bridge();
    // The title request gets no reply here either. connect waits for it but ignores its result;
    // the false comes from start.
    await expect(tunvex.connect('l', 'n')).resolves.toBe(false);
    await expect(tunvex.disconnect()).resolves.toBe(false);
    await expect(tunvex.parseConfig('l')).resolves.toBe('');
  });

  it('gives the replies the engine sent', async () => {
    const { transport, tunvex } = bridge();
    transport.reply(TUNNEL, 'start', true).reply(TUNNEL, 'parse_config', 'unknown cipher');
    await expect(tunvex.connect('l', 'n')).resolves.toBe(true);
    // A complaint about the link is an ordinary result, not a rejection, so callers must look at
    // the text.
    await expect(tunvex.parseConfig('l')).resolves.toBe('unknown cipher');
  });

  it('passes an error reply and a missing handler on untranslated', async () => {
    // A strict transport rejects a request that has no reply set. The title needs one here, or
    // connect would fail before it reached start.
    const { transport, tunvex } = bridge(new RecordingTransport({ strict: true }));
    transport
      .reply(TUNNEL, 'set_notification_title', true)
      .fail(TUNNEL, 'start', new ChannelError('vpn_busy'));
    await expect(tunvex.connect('l', 'n')).rejects.toMatchObject({ code: 'vpn_busy' });
    await expect(tunvex.requestVpnPermission()).rejects.toMatchObject({ code: MISSING_HANDLER });
  });
});

describe('the shared facade', () => {
  // The facade and the ports outlive a single test. The shared TunvexMethodChannel is not reset;
  // it can stay because it looks up the channels port at each request.
  afterEach(() => {
    Tunvex.resetForTests();
    resetPorts();
  });

  it('is created once, with the options first handed, and reaches the engine through the channels port installed later', async () => {
    const options = developmentOptions({ mtu: 1500 });
    // No port is installed yet, so creating the facade must not look one up.
    const first = Tunvex.instanceWith(options);
    // Later calls get the existing facade and their options are ignored, as the check of
    // configOptions below confirms.
    expect(Tunvex.instanceWith(developmentOptions())).toBe(first);
    expect(first.initialized).toBe(false);
    expect(first.configOptions).toBe(options);

    const transport = new RecordingTransport();
    installPorts({ channels: transport });
    await first.disconnect();
    expect(transport.methods(TUNNEL)).toEqual(['stop']);

    Tunvex.resetForTests();
    // The same options object still gives a new facade: the reset decides this, not the options.
    expect(Tunvex.instanceWith(options)).not.toBe(first);
  });
});
