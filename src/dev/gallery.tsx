/** A development page that shows every state of the home screen's drawings, with controls. */
import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { _HandGuide } from '../app/home/graphics/hand-guide';
import { _Marquee } from '../app/home/graphics/marquee';
import { manualMotion, MotionProvider } from '../app/home/graphics/motion';
import { PowerFace } from '../app/home/graphics/power-face';
import { WorldBackdrop } from '../app/home/graphics/world-backdrop';
import { createWebMotion } from '../platform/web/motion';

interface GalleryState {
  connected: boolean;
  busy: boolean;
  waitingAd: boolean;
  country: string;
  /** null: the live clocks; else every drawing held at this value. */
  phase: number | null;
  reduced: boolean;
  guide: 0 | 1 | null;
  hole: boolean;
  announcement: string;
  speed: number;
}

const BASE: GalleryState = {
  connected: false,
  busy: false,
  waitingAd: false,
  country: 'Singapore',
  phase: null,
  reduced: false,
  guide: null,
  hole: true,
  announcement: 'Free servers in Singapore and Japan are online — tap the button to connect.',
  speed: 48,
};

/** The states a URL can pick with `?gallery=<name>`. */
export const GALLERY_STATES: Record<string, Partial<GalleryState>> = {
  disconnected: {},
  connected: { connected: true, country: 'Japan' },
  working: { busy: true },
  waiting: { waitingAd: true },
  disconnecting: { connected: true, busy: true },
  'guide-0': { guide: 0 },
  'guide-1': { guide: 1 },
  'guide-no-hole': { guide: 0, hole: false },
  reduced: { connected: true, country: 'Thailand', reduced: true },
  burmese: { announcement: 'မင်္ဂလာပါ — ဆာဗာအသစ်များ ရရှိနိုင်ပါပြီ။' },
};

const PHRASES: Record<string, string> = {
  guide_server: 'Tap here to choose a server',
  guide_connect: 'Tap this button to connect',
  skip: 'Skip',
  next: 'Next',
  done: 'Done',
};
const t = (key: string) => PHRASES[key] ?? key;

/**
 * The address of a named state on the page now shown: the gallery is reached both as its own page
 * and at `?dev=gallery` of the app, so the other parameters stay and only the state changes.
 */
export function galleryStateHref(search: string, name: string): string {
  const query = new URLSearchParams(search);
  query.delete('phase');
  query.set('gallery', name);
  return `?${query.toString()}`;
}

function initialState(search: string): GalleryState {
  const query = new URLSearchParams(search);
  const named = GALLERY_STATES[query.get('gallery') ?? ''] ?? {};
  const phase = query.get('phase');
  return { ...BASE, ...named, phase: phase === null ? (named.phase ?? null) : Number(phase) };
}

export function Gallery({ search = location.search }: { search?: string }) {
  const [state, setState] = useState(() => initialState(search));
  const set = (patch: Partial<GalleryState>) => setState((old) => ({ ...old, ...patch }));
  const web = useMemo(() => createWebMotion(), []);
  const motion = useMemo(() => manualMotion(state.reduced || web.reduced), [web]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => motion.set(state.reduced || web.reduced), [motion, state.reduced, web]);
  useEffect(
    () => web.subscribe((reduced) => motion.set(reduced || state.reduced)),
    [web, motion, state.reduced],
  );

  const serverRef = useRef<HTMLDivElement>(null);
  const powerRef = useRef<HTMLDivElement>(null);
  const nowhere = useRef<HTMLElement>(null);
  const phase = state.phase ?? undefined;

  return (
    <MotionProvider motion={motion}>
      <div style={{ fontFamily: 'system-ui, "Noto Sans Myanmar", sans-serif', color: '#f4fbff' }}>
        <div
          data-testid="gallery-stage"
          style={{
            position: 'relative',
            width: '100%',
            maxWidth: 420,
            height: '100vh',
            margin: '0 auto',
            overflow: 'hidden',
            background: 'linear-gradient(180deg, #071a2e 0%, #04101c 100%)',
          }}
        >
          <WorldBackdrop connected={state.connected} country={state.country} phase={phase} />
          <div
            style={{
              position: 'relative',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 16,
              padding: '72px 16px 0',
            }}
          >
            <div
              ref={serverRef}
              data-testid="fake-server-row"
              style={{
                alignSelf: 'stretch',
                height: 56,
                borderRadius: 14,
                background: 'rgba(7,24,40,0.8)',
                display: 'flex',
                alignItems: 'center',
                padding: '0 16px',
                fontSize: 14,
              }}
            >
              {state.country === '' ? 'No server' : `${state.country} · 42 ms`}
            </div>
            <div
              ref={powerRef}
              data-testid="fake-power"
              style={{ padding: '40px 0 8px', textAlign: 'center' }}
            >
              <PowerFace
                connected={state.connected}
                busy={state.busy}
                waitingAd={state.waitingAd}
                phase={phase}
              >
                <PowerSettingsNewRounded sx={{ fontSize: 32, color: '#fff' }} />
                <span style={{ fontSize: 11, fontWeight: 900, letterSpacing: 3 }}>
                  {state.connected ? 'ON' : 'OFF'}
                </span>
              </PowerFace>
              <div style={{ marginTop: 12, fontSize: 13, fontWeight: 900, letterSpacing: 1.4 }}>
                {state.connected ? 'CONNECTED' : 'DISCONNECTED'}
              </div>
            </div>
            <div style={{ alignSelf: 'stretch' }}>
              <_Marquee text={state.announcement} speed={state.speed} />
            </div>
          </div>
          {state.guide !== null && (
            <_HandGuide
              step={state.guide}
              serverAnchor={state.hole ? serverRef : nowhere}
              powerAnchor={state.hole ? powerRef : nowhere}
              onNext={() => set({ guide: state.guide === 0 ? 1 : null })}
              onSkip={() => set({ guide: null })}
              t={t}
            />
          )}
        </div>
        <Controls state={state} set={set} search={search} />
      </div>
    </MotionProvider>
  );
}

function Controls({
  state,
  set,
  search,
}: {
  state: GalleryState;
  set: (patch: Partial<GalleryState>) => void;
  search: string;
}) {
  const toggle = (key: 'connected' | 'busy' | 'waitingAd' | 'reduced' | 'hole', label: string) => (
    <Row label={label}>
      <input
        type="checkbox"
        data-testid={`control-${key}`}
        checked={state[key]}
        onChange={(e) => set({ [key]: e.target.checked })}
      />
    </Row>
  );
  return (
    <div
      data-testid="gallery-controls"
      style={{
        maxWidth: 420,
        margin: '0 auto',
        padding: 16,
        display: 'grid',
        gap: 8,
        fontSize: 14,
      }}
    >
      <strong>States</strong>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {Object.keys(GALLERY_STATES).map((name) => (
          <a key={name} href={galleryStateHref(search, name)} style={{ color: '#7af4ff' }}>
            {name}
          </a>
        ))}
      </div>
      {toggle('connected', 'Connected')}
      {toggle('busy', 'Working (busy)')}
      {toggle('waitingAd', 'Waiting for an ad')}
      {toggle('reduced', 'Reduced motion')}
      {toggle('hole', 'Guide target present')}
      <Row label="Country">
        <input value={state.country} onChange={(e) => set({ country: e.target.value })} />
      </Row>
      <Row label="Phase">
        <input
          type="checkbox"
          checked={state.phase === null}
          onChange={(e) => set({ phase: e.target.checked ? null : 0 })}
        />
        live
        <input
          type="range"
          min={0}
          max={0.999}
          step={0.001}
          disabled={state.phase === null}
          value={state.phase ?? 0}
          onChange={(e) => set({ phase: Number(e.target.value) })}
        />
      </Row>
      <Row label="Guide step">
        <select
          value={state.guide === null ? '' : String(state.guide)}
          onChange={(e) =>
            set({ guide: e.target.value === '' ? null : (Number(e.target.value) as 0 | 1) })
          }
        >
          <option value="">off</option>
          <option value="0">0 (server row)</option>
          <option value="1">1 (power control)</option>
        </select>
      </Row>
      <Row label="Announcement">
        <input value={state.announcement} onChange={(e) => set({ announcement: e.target.value })} />
      </Row>
      <Row label={`Speed ${state.speed}`}>
        <input
          type="range"
          min={0}
          max={300}
          value={state.speed}
          onChange={(e) => set({ speed: Number(e.target.value) })}
        />
      </Row>
    </div>
  );
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
      <span style={{ width: 140 }}>{label}</span>
      {children}
    </label>
  );
}
