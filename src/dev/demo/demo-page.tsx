/**
 * The demo (`?dev=demo`): the app itself in a 360 × 800 phone frame, beside the device panel
 * that drives its simulated phone and the local service (below it on a narrow window).
 */
import '@fontsource/noto-sans-myanmar/400.css';
import '@fontsource/noto-sans-myanmar/700.css';
import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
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

/** The phone's bezel around the screen, and the page around the phone. */
const BEZEL_X = 12;
const BEZEL_Y = 28;
const FRAME_WIDTH = PHONE_WIDTH + 2 * BEZEL_X;
const FRAME_HEIGHT = PHONE_HEIGHT + 2 * BEZEL_Y;
const PAGE_PADDING = 16;
const GAP = 24;
const PANEL_MIN_WIDTH = 420;

/**
 * How the phone sits in a window of this size: scaled down (never up) to fit the window's height,
 * and beside the panel where both fit, else above it and scaled to the window's width as well.
 * The app keeps its own 360 × 800 layout whatever the scale.
 */
export function phoneLayout(width: number, height: number): { scale: number; stacked: boolean } {
  const stacked = width < 2 * PAGE_PADDING + FRAME_WIDTH + GAP + PANEL_MIN_WIDTH;
  const byHeight = (height - 2 * PAGE_PADDING) / FRAME_HEIGHT;
  const byWidth = stacked ? (width - 2 * PAGE_PADDING) / FRAME_WIDTH : 1;
  return { scale: Math.max(0.1, Math.min(1, byHeight, byWidth)), stacked };
}

function onResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

function useWindowSize(): { width: number; height: number } {
  const width = useSyncExternalStore(onResize, () => window.innerWidth);
  const height = useSyncExternalStore(onResize, () => window.innerHeight);
  return { width, height };
}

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
  scale,
  stacked,
}: {
  frame: RefObject<HTMLIFrameElement | null>;
  loads: number;
  scale: number;
  stacked: boolean;
}) {
  return (
    // The transform leaves the layout box as it was: the outer box takes the scaled size.
    <div
      data-testid="phone-frame"
      style={{
        width: FRAME_WIDTH * scale,
        height: FRAME_HEIGHT * scale,
        flex: 'none',
        alignSelf: stacked ? 'center' : 'flex-start',
        position: stacked ? 'static' : 'sticky',
        top: PAGE_PADDING,
      }}
    >
      <div
        style={{
          width: FRAME_WIDTH,
          height: FRAME_HEIGHT,
          boxSizing: 'border-box',
          padding: `${BEZEL_Y}px ${BEZEL_X}px`,
          borderRadius: 44,
          background: '#1a1d22',
          boxShadow: '0 0 0 2px #3b414a, 0 12px 40px rgba(0,0,0,0.6)',
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transformOrigin: 'top left',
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
    </div>
  );
}

export function DemoPage({ service: given }: { service?: DevService } = {}) {
  const service = useMemo(
    () => given ?? new DevService(deployment.devServiceUrl, webHttp),
    [given],
  );
  const frame = useRef<HTMLIFrameElement>(null);
  const [loads, setLoads] = useState(0);
  const settings = useRef<DeviceSettings>({});
  const readSettings = useCallback(() => settings.current, []);
  const { sim, detach } = useFrameSimulator(frame, readSettings);
  const size = useWindowSize();
  const { scale, stacked } = phoneLayout(size.width, size.height);

  return (
    <div
      data-testid="demo-page"
      style={{
        minHeight: '100vh',
        background: colours.page,
        color: colours.text,
        // Burmese (the notices, the configuration's texts) has no glyphs in the system fonts.
        fontFamily: 'system-ui, "Noto Sans Myanmar", sans-serif',
        fontSize: 13,
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        gap: GAP,
        padding: PAGE_PADDING,
        boxSizing: 'border-box',
      }}
    >
      <PhoneFrame frame={frame} loads={loads} scale={scale} stacked={stacked} />
      <div
        style={{
          flex: stacked ? 'none' : 1,
          minWidth: stacked ? 0 : PANEL_MIN_WIDTH,
          maxWidth: 900,
        }}
      >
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
