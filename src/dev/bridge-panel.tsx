/*
 * Draws a developer panel that calls the tunnel facade by hand over a simulated phone and shows
 * the answers. Button actions on the facade pass through one wrapper that puts the resolved value
 * or the failure into a single result line, while status and traffic arrive separately through two
 * subscriptions. The fault inputs write to the phone object itself. The phone's fields are read
 * directly from that object at each render, so the panel relies on the phone's change callback to
 * redraw.
 */
import { useEffect, useMemo, useReducer, useState, type CSSProperties } from 'react';
import { deployment } from '../app/deployment';
import { engineOptions } from '../app/engine-options';
import { ChannelError } from '../platform/channels';
import {
  DEVICE_METHODS,
  type DeviceMethod,
  type PhoneFaults,
} from '../platform/simulator/phone/phone-faults';
import type { SimulatedPhone } from '../platform/simulator/phone/simulated-phone';
import { PerAppProxyMode, VpnMode, VpnStats, type VpnStatus } from '../tunvex';
import { Tunvex } from '../tunvex/tunvex';
import { TunvexMethodChannel } from '../tunvex/tunvex-method-channel';

/**
 * The part before the @ is the Base64 form of method:password, as ss links carry it. The host lies
 * in a range reserved for documentation, so it names no real server.
 */
const SAMPLE_LINK = `ss://${btoa('aes-256-gcm:demo-password')}@203.0.113.10:8388`;

/**
 * Pairs a fault's key with its checkbox label. The key is used both to read the fault and to set
 * it to true or false, so only on/off faults fit here; stopAfterSeconds and deviceErrors have
 * inputs of their own.
 */
const SWITCHES: [keyof PhoneFaults, string][] = [
  ['linkRejected', 'link rejected'],
  ['startRefused', 'start refused'],
  ['startSilent', 'accepted, no status'],
  ['stuckStarting', 'stuck starting'],
  ['startFallsBack', 'starting, then stopped'],
  ['stopFails', 'stop fails'],
  ['malformedStatus', 'malformed status'],
  ['malformedStats', 'malformed traffic'],
  ['permissionDenied', 'permission denied'],
];

const box: CSSProperties = {
  border: '1px solid #3a5a70',
  borderRadius: 8,
  padding: 12,
  margin: '8px 0',
};

export interface BridgePanelProps {
  /**
   * Owned by the caller: the panel listens to it and sets its faults but does not dispose it.
   */
  phone: SimulatedPhone;
  /** The facade to drive; by default one of its own over `phone`. */
  tunvex?: Tunvex;
}

/** Drives the tunnel bridge over the simulated phone and shows what comes back. */
export function BridgePanel({ phone, tunvex: given }: BridgePanelProps) {
  // Memoised because the subscription effect depends on this object: a new facade at every redraw
  // would drop and reopen both subscriptions each time.
  const tunvex = useMemo(
    () => given ?? new Tunvex(new TunvexMethodChannel(phone), engineOptions(deployment)),
    [given, phone],
  );
  // The count itself is not read. Raising it gives React a changed state, so the component renders
  // again and picks up the phone's current fields.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [link, setLink] = useState(SAMPLE_LINK);
  const [result, setResult] = useState('');
  const [status, setStatus] = useState<VpnStatus | null>(null);
  const [stats, setStats] = useState<VpnStats>(VpnStats.zero);
  const [events, setEvents] = useState<string[]>([]);

  // Whatever onChange returns becomes the effect's cleanup, which React runs on unmount or when
  // another phone is passed.
  useEffect(() => phone.onChange(redraw), [phone]);
  useEffect(() => {
    // Newest line first, at most 12 kept. The updater form matters because the listeners outlive
    // the render that made them and would otherwise add to an old list.
    const note = (line: string) => setEvents((list) => [line, ...list].slice(0, 12));
    const stopStatus = tunvex.watchStatus().listen(
      (next) => {
        setStatus(next);
        note(String(next));
      },
      (error) => note(`status error ${describe(error)}`),
    );
    // Traffic values replace the stats without adding a line to the event list; only traffic
    // errors are noted, so ordinary updates do not push status lines out.
    const stopStats = tunvex
      .watchStats()
      .listen(setStats, (error) => note(`traffic error ${describe(error)}`));
    // Both listeners belong to one facade, so they end together when it is replaced or the panel
    // unmounts; otherwise the old facade would go on setting this panel's state.
    return () => {
      stopStatus();
      stopStats();
    };
  }, [tunvex]);

  // Returns a click handler, so calling run while drawing starts nothing; the action begins on the
  // press. A rejection is turned into text here instead of being left unhandled. JSON.stringify
  // gives no string for undefined, so such a result is shown as null, for example "disconnect:
  // null". If actions overlap, the one that settles last is the one displayed.
  const run = (label: string, action: () => Promise<unknown>) => () => {
    action().then(
      (value) => setResult(`${label}: ${JSON.stringify(value ?? null)}`),
      (error: unknown) => setResult(`${label} failed: ${describe(error)}`),
    );
  };

  const faults = phone.faults;
  // The device method checkboxes share one list, so each change sends a whole new list instead of
  // altering the current one. With methods a and b failing, clearing b sends just a, and ticking c
  // sends a, b, c.
  const toggleDeviceError = (method: DeviceMethod, on: boolean) =>
    phone.setFaults({
      deviceErrors: on
        ? [...faults.deviceErrors, method]
        : faults.deviceErrors.filter((m) => m !== method),
    });

  return (
    <section
      data-testid="bridge-panel"
      style={{ fontFamily: 'system-ui, sans-serif', maxWidth: 640 }}
    >
      <h2>Tunnel bridge</h2>
      <div style={box}>
        <button onClick={run('initialize', () => tunvex.initialize('Disconnect'))}>
          Initialise
        </button>{' '}
        <button onClick={run('setServiceMode', () => tunvex.setServiceMode(VpnMode.vpn))}>
          Service mode
        </button>{' '}
        <button onClick={run('requestVpnPermission', () => tunvex.requestVpnPermission())}>
          VPN permission
        </button>
        <div style={{ margin: '8px 0' }}>
          <input
            aria-label="Share link"
            value={link}
            onChange={(e) => setLink(e.target.value)}
            style={{ width: '100%' }}
          />
        </div>
        <button onClick={run('parseConfig', () => tunvex.parseConfig(link))}>Parse link</button>{' '}
        <button
          onClick={run('connect', async () => {
            // The per-app mode and list are each awaited before connect, so they are settled when
            // the tunnel is asked to start. If either call rejects, connect is not reached and the
            // result line reads "connect failed", although the fault came from an earlier step.
            await tunvex.setPerAppProxyMode(PerAppProxyMode.include);
            await tunvex.setPerAppProxyList(phone.installedTargets, PerAppProxyMode.include);
            return tunvex.connect(link, 'Demo server');
          })}
        >
          Start
        </button>{' '}
        <button onClick={run('disconnect', () => tunvex.disconnect())}>Stop</button>{' '}
        <button onClick={() => phone.revokeVpn()}>Revoke from system</button>
        <p data-testid="bridge-result">{result || ' '}</p>
      </div>

      <div style={box}>
        <strong>Faults</strong>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: '4px 16px' }}>
          {SWITCHES.map(([name, label]) => (
            <label key={name}>
              <input
                type="checkbox"
                checked={faults[name] === true}
                onChange={(e) => phone.setFaults({ [name]: e.target.checked })}
              />{' '}
              {label}
            </label>
          ))}
          <label>
            stops by itself after{' '}
            <input
              type="number"
              min={1}
              style={{ width: 56 }}
              value={faults.stopAfterSeconds ?? ''}
              onChange={(e) =>
                phone.setFaults({
                  stopAfterSeconds: e.target.value === '' ? null : Number(e.target.value),
                })
              }
            />{' '}
            s
          </label>
          {DEVICE_METHODS.map((method) => (
            <label key={method}>
              <input
                type="checkbox"
                checked={faults.deviceErrors.includes(method)}
                onChange={(e) => toggleDeviceError(method, e.target.checked)}
              />{' '}
              {method} fails
            </label>
          ))}
        </div>
      </div>

      <div style={box}>
        <div data-testid="bridge-status">
          Status: {status ? String(status) : '(no event yet)'} · engine {phone.state}
        </div>
        <div>
          ↓ {stats.formattedDownlink} ({stats.formattedDownlinkTotal}) · ↑ {stats.formattedUplink} (
          {stats.formattedUplinkTotal}) · connections {stats.connectionsOut}
        </div>
        <div>
          Title {phone.notificationTitle ?? '—'} · stop button {phone.stopButtonText ?? '—'} · apps{' '}
          {phone.perAppList.join(', ') || '—'} · permission {phone.permission}
        </div>
        <ol style={{ fontSize: 12 }}>
          {events.map((line, i) => (
            <li key={events.length - i}>{line}</li>
          ))}
        </ol>
        <div style={{ fontSize: 12, opacity: 0.8 }}>
          Requests:{' '}
          {phone.log
            .slice(-8)
            .map((entry) => entry.method)
            .join(' → ') || '—'}
        </div>
      </div>
    </section>
  );
}

/**
 * A channel error is cut down to its code, which is why a refused stop reads "disconnect failed:
 * stop_failed" without further detail. Other thrown values go through String, which for an
 * ordinary Error gives its name and message.
 */
function describe(error: unknown): string {
  return error instanceof ChannelError ? error.code : String(error);
}
