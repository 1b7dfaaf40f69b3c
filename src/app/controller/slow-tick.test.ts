import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LifecycleState } from '../../platform/lifecycle';
import { ControllerRig, useRigTimers, type ServiceCall } from './testing/test-rig';

const MINUTE = 60_000;

let rig: ControllerRig | undefined;

beforeEach(() => useRigTimers());
afterEach(() => {
  rig?.dispose();
  rig = undefined;
  vi.useRealTimers();
});

async function started(): Promise<ControllerRig> {
  rig = new ControllerRig();
  await rig.start();
  return rig;
}

/** What the app asked of the service while `run` ran, as "METHOD path" lines. */
async function callsDuring(r: ControllerRig, run: () => Promise<void>): Promise<string[]> {
  const before = r.calls.length;
  await run();
  return r.calls.slice(before).map((call: ServiceCall) => `${call.method} ${call.path}`);
}

const REFRESH = ['GET /api/v1/config', 'GET /api/v1/servers'];

describe('the slow tick out of sight', () => {
  it('fetches nothing for an hour but a refresh every 15 minutes, its timers still running', async () => {
    const r = await started();
    r.platform.lifecycle.background();
    const calls = await callsDuring(r, () => r.advance(60 * MINUTE, 1_000));
    expect(calls).toEqual([...REFRESH, ...REFRESH, ...REFRESH, ...REFRESH]);
    expect(vi.getTimerCount()).toBe(2);
  });

  it.each<[LifecycleState, number]>([
    ['paused', 0],
    ['hidden', 0],
    ['detached', 0],
    // A system dialog over the app leaves it in sight.
    ['inactive', 4],
  ])('is quiet while %s: %i refreshes a minute', async (state, refreshes) => {
    const r = await started();
    r.platform.lifecycle.setState(state);
    const calls = await callsDuring(r, () => r.advance(MINUTE, 500));
    expect(calls.filter((call) => call === 'GET /api/v1/config')).toHaveLength(refreshes);
  });

  it('refreshes at once when the app comes back, then goes on at its pace', async () => {
    const r = await started();
    r.platform.lifecycle.background();
    await r.advance(5 * MINUTE, 1_000);
    const back = await callsDuring(r, async () => {
      r.platform.lifecycle.foreground();
      await r.advance(100, 10);
    });
    expect(back).toEqual(REFRESH);
    const after = await callsDuring(r, () => r.advance(30_000, 500));
    expect(after.filter((call) => call === 'GET /api/v1/config')).toHaveLength(2);
  });

  it('keeps the session in step while connected, and adds no refresh on coming back', async () => {
    const r = await started();
    await r.connect();
    const sid = r.controller.sessionId;
    r.platform.lifecycle.background();
    const away = await callsDuring(r, () => r.advance(MINUTE, 500));
    expect(away.filter((call) => call === `GET /api/v1/vpn/sessions/${sid}`)).toHaveLength(4);
    expect(away.filter((call) => call === 'GET /api/v1/config')).toHaveLength(4);

    // The service closes the session while nobody looks: the app ends the connection.
    r.state.sessions.delete(sid ?? '');
    await r.advance(16_000, 500);
    expect(r.controller.active).toBe(false);

    const back = await callsDuring(r, async () => {
      r.platform.lifecycle.foreground();
      await r.advance(100, 10);
    });
    // The ticks ran all along, so coming back needs no refresh of its own.
    expect(back).toEqual([]);
  });

  it('still posts a notice published while the app is out of sight within 15 minutes', async () => {
    const r = await started();
    r.platform.lifecycle.background();
    // Published just after the last refresh: the longest wait there is.
    await r.advance(1_000, 500);
    r.configDoc = { notice: { enabled: true, id: 'n-9', titleMy: 'သတင်း', bodyMy: 'ဆာဗာအသစ်' } };
    await r.advance(14 * MINUTE, 1_000);
    expect(r.platform.notifications.posted).toEqual([]);
    await r.advance(MINUTE, 1_000);
    expect(r.platform.notifications.posted.map((n) => n.body)).toEqual(['ဆာဗာအသစ်']);
  });
});
