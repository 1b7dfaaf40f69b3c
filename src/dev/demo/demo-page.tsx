/**
 * The demo (`?dev=demo`): the app itself in a 360 × 800 phone frame, beside the device panel
 * that drives its simulated phone and the local service.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { deployment } from '../../app/deployment';
import type { SimulatedPlatform } from '../../platform/simulator/simulated-platform';
import { webHttp } from '../../platform/web/http';
import { onSimulatorAttach, simulatorOf } from '../sim-bridge';
import { colours } from './controls';
import { DevicePanel } from './device-panel';
import { applySettings, mergeSettings, type DeviceSettings } from './device-settings';
import { DevService } from './dev-service';

export const PHONE_WIDTH = 360;
export const PHONE_HEIGHT = 800;
const POLL_MS = 200;

/**
 * The simulator of the app in `frame`, followed across reloads. Each new one gets `settings()`
 * before the app starts on it when the app announces itself, or as soon as a poll finds it.
 */
function useFrameSimulator(
  frame: RefObject<HTMLIFrameElement | null>,
  settings: () => DeviceSettings,
): { sim: SimulatedPlatform | null; detach: () => void } {
  const [sim, setSim] = useState<SimulatedPlatform | null>(null);
  const current = useRef<SimulatedPlatform | null>(null);

  const attach = useCallback(
    (next: SimulatedPlatform | null) => {
      if (next === current.current) return;
      if (next !== null) applySettings(next, settings());
      current.current = next;
      setSim(next);
    },
    [settings],
  );

  useLayoutEffect(() => {
    // The window the app calls into as its parent: this page's own in a browser.
    const host = frame.current?.contentWindow?.parent ?? window;
    const stop = onSimulatorAttach(host, (child, platform) => {
      if (child === frame.current?.contentWindow) attach(platform);
    });
    const timer = setInterval(() => attach(simulatorOf(frame.current?.contentWindow)), POLL_MS);
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [frame, attach]);

  return { sim, detach: useCallback(() => attach(null), [attach]) };
}

function PhoneFrame({
  frame,
  loads,
}: {
  frame: RefObject<HTMLIFrameElement | null>;
  loads: number;
}) {
  return (
    <div
      style={{
        padding: '28px 12px',
        borderRadius: 44,
        background: '#1a1d22',
        boxShadow: '0 0 0 2px #3b414a, 0 12px 40px rgba(0,0,0,0.6)',
        flex: 'none',
        alignSelf: 'flex-start',
        position: 'sticky',
        top: 16,
      }}
    >
      <iframe
        key={loads}
        ref={frame}
        src="./?"
        title="Kelpo VPN app"
        width={PHONE_WIDTH}
        height={PHONE_HEIGHT}
        style={{ display: 'block', border: 'none', borderRadius: 8, background: '#04101c' }}
      />
    </div>
  );
}

export function DemoPage({ service: given }: { service?: DevService } = {}) {
  const service = useMemo(() => given ?? new DevService(deployment.serviceUrl, webHttp), [given]);
  const frame = useRef<HTMLIFrameElement>(null);
  const [loads, setLoads] = useState(0);
  const settings = useRef<DeviceSettings>({});
  const readSettings = useCallback(() => settings.current, []);
  const { sim, detach } = useFrameSimulator(frame, readSettings);

  return (
    <div
      data-testid="demo-page"
      style={{
        minHeight: '100vh',
        background: colours.page,
        color: colours.text,
        fontFamily: 'system-ui, sans-serif',
        fontSize: 13,
        display: 'flex',
        gap: 24,
        padding: 16,
        boxSizing: 'border-box',
      }}
    >
      <PhoneFrame frame={frame} loads={loads} />
      <div style={{ flex: 1, minWidth: 420, maxWidth: 900 }}>
        <h1 style={{ fontSize: 18, margin: '0 0 10px' }}>Kelpo VPN — demo</h1>
        <DevicePanel
          sim={sim}
          service={service}
          onReload={() => {
            // A real phone keeps its VPN permission when the app restarts.
            if (sim !== null)
              settings.current = mergeSettings(settings.current, {
                vpnPermission: sim.phone.permission,
              });
            detach();
            setLoads((n) => n + 1);
          }}
          onReset={() => {
            settings.current = {};
            // The phone's permissions, apps and build number are kept in its own memory.
            sim?.forget();
            detach();
            setLoads((n) => n + 1);
          }}
          onSettings={(patch) => {
            settings.current = mergeSettings(settings.current, patch);
          }}
        />
      </div>
    </div>
  );
}
