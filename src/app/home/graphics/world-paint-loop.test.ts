import { describe, expect, it } from 'vitest';
import { globeBounds, _WorldPainter } from '../painters/world-painter';
import { recordingContext } from '../painters/testing/recording-context';
import { LayerHost } from './layer-host';
import type { LoopScheduler, WorldClockSync } from './world-paint-loop';
import { WorldPaintLoop } from './world-paint-loop';

const PHONE = { width: 360, height: 800 };
const GEOMETRY = { size: PHONE, frame: globeBounds(PHONE), pixelRatio: 2 };
const FRAME_MS = 1000 / 60;

/** Frames every 1/60 s and timers on one hand-driven clock, the loop's 0 at `timeOrigin`. */
function fakeScheduler(timeOrigin: number) {
  let now = 0;
  let frames: ((now: number) => void)[] = [];
  let timers: { at: number; run: () => void }[] = [];
  const scheduler: LoopScheduler = {
    frame: (callback) => frames.push(callback),
    cancelFrame: () => {
      frames = [];
    },
    timer: (run, ms) => {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return timer as unknown as ReturnType<typeof setTimeout>;
    },
    cancelTimer: (handle) => {
      timers = timers.filter((timer) => timer !== (handle as unknown));
    },
    now: () => now,
    timeOrigin,
  };
  /** Runs the frames and timers due up to `until`, frame by frame. */
  const runUntil = (until: number) => {
    while (now + FRAME_MS <= until) {
      now += FRAME_MS;
      for (const timer of timers.filter((t) => t.at <= now)) {
        timers = timers.filter((t) => t !== timer);
        timer.run();
      }
      const due = frames;
      frames = [];
      for (const callback of due) callback(now);
    }
  };
  return { scheduler, runUntil, frameCount: () => frames.length };
}

/** A loop over two recording surfaces; `globe` records what the turning layer was painted. */
function loop(timeOrigin = 0) {
  const sphere = recordingContext(2);
  const globe = recordingContext(2);
  const surface = (recording: typeof sphere) => ({
    width: 0,
    height: 0,
    getContext: () => recording.ctx,
  });
  const fake = fakeScheduler(timeOrigin);
  const globeSurface = surface(globe);
  const paints = new WorldPaintLoop(
    { 'world-sphere': surface(sphere), 'world-globe': globeSurface },
    fake.scheduler,
  );
  return { paints, sphere, globe, globeSurface, ...fake };
}

const running = (origin: number | null, timeOrigin = 0, phase?: number): WorldClockSync => ({
  running: true,
  origin,
  phase,
  period: 48_000,
  timeOrigin,
});

describe('the globe painted off the page', () => {
  it('paints what the page paints, call for call', () => {
    const world = loop();
    // At 0.66 of the turn Japan faces the viewer, so its mark and line are drawn.
    world.paints.setClock({ running: false, phase: 0.66, period: 48_000, timeOrigin: 0 });
    world.paints.setState(true, 'Japan');
    world.paints.setGeometry(GEOMETRY);

    // The page's own host, on the same painters.
    const page = (painter: _WorldPainter) => {
      const screen = recordingContext(2);
      const canvas = { width: 0, height: 0, getContext: () => screen.ctx };
      const host = new LayerHost<_WorldPainter>(canvas);
      host.setGeometry(GEOMETRY);
      host.offer(painter);
      return screen.calls;
    };
    const strip = (calls: typeof world.globe.calls) => calls.map(({ name, args }) => [name, args]);
    expect(world.globe.named('lineTo')).toHaveLength(1);
    expect(strip(world.globe.calls)).toEqual(
      strip(page(new _WorldPainter(0.66, true, 'Japan', 'moving'))),
    );
    expect(strip(world.sphere.calls)).toEqual(
      strip(page(new _WorldPainter(0, false, '', 'sphere'))),
    );
    expect(world.globeSurface.width).toBe(Math.round(GEOMETRY.frame.width * 2));
  });

  it('steps the globe at each 0.004 of the turn from the page clock origin, sleeping between', () => {
    // The page's clock stood at 0 at 1000 ms on its own frame clock, and the worker's time
    // starts 250 ms after the page's: there that moment reads 750 ms.
    const world = loop(250);
    world.paints.setGeometry(GEOMETRY);
    world.paints.setClock(running(1000, 0));
    const step = 0.004 * 48_000;
    const times: number[] = [];
    const frame = world.scheduler.frame;
    let asked = 0;
    world.scheduler.frame = (callback) => {
      asked += 1;
      return frame((now) => {
        const before = world.paints.paints['world-globe'];
        callback(now);
        if (world.paints.paints['world-globe'] > before) times.push(now);
      });
    };
    world.runUntil(750 + 10 * step);
    // The turn's start lands on the first frame past the converted origin, and each step after
    // it on the first frame more than 0.004 of the turn past the one painted before.
    const after = times.filter((t) => t > 750);
    expect(after[0]! - 750).toBeLessThanOrEqual(FRAME_MS);
    const gaps = after.slice(1).map((t, index) => t - after[index]!);
    expect(gaps.length).toBeGreaterThanOrEqual(9);
    for (const gap of gaps) {
      expect(gap).toBeGreaterThan(step);
      expect(gap - step).toBeLessThanOrEqual(FRAME_MS + 1e-6);
    }
    // Between steps it sleeps: a few frames before each step (the timer may run late), not 60 a second.
    expect(asked / (times.at(-1)! / 1000)).toBeLessThan(25);
  });

  it('holds where it stands when stopped and goes on from there, and repaints on a new size', () => {
    const world = loop();
    world.paints.setGeometry(GEOMETRY);
    world.paints.setClock(running(null, 0, 0.5));
    world.runUntil(1000);
    const atStop = world.paints.paints['world-globe'];
    world.paints.setClock({ running: false, period: 48_000, timeOrigin: 0 });
    world.runUntil(5000);
    expect(world.paints.paints['world-globe']).toBe(atStop);
    // Started again, the first frame sets the time base: the turn goes on from where it stood,
    // without a jump for the four seconds it stood still.
    world.paints.setClock({ running: true, period: 48_000, timeOrigin: 0 });
    world.runUntil(5000 + 100);
    expect(world.paints.paints['world-globe']).toBe(atStop + 1);
    const orbit = world.globe.named('arc').at(-1)!;
    expect((orbit.args[3] as number) / (2 * Math.PI)).toBeCloseTo(0.5 + 1000 / 48_000, 3);

    // The same size again paints nothing; a new one paints both layers at it.
    world.paints.setGeometry({ ...GEOMETRY });
    expect(world.paints.paints['world-sphere']).toBe(1);
    const wide = { width: 800, height: 360 };
    world.paints.setGeometry({ size: wide, frame: globeBounds(wide), pixelRatio: 2 });
    expect(world.paints.paints['world-sphere']).toBe(2);
    expect(world.paints.paints['world-globe']).toBe(atStop + 2);
    expect(world.paints.bytes()['world-globe']).toBe(
      Math.round(globeBounds(wide).width * 2) * Math.round(globeBounds(wide).height * 2) * 4,
    );
  });
});
