import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsService } from '../ads/ads-service';
import { AppConfig } from '../api/app-config';
import type { MemoryPreferences } from '../../platform/memory-preferences';
import { ControllerRig, useRigTimers, type RigOptions } from './testing/test-rig';

const DAY_MS = 86_400_000;
const MAX_AGE_MS = 7 * DAY_MS;

let rig: ControllerRig;

function newRig(options: RigOptions = {}): ControllerRig {
  rig?.dispose();
  // The last launch's process has ended: none of its timers fires again.
  vi.clearAllTimers();
  rig = new ControllerRig({ keptDataMaxAgeMs: MAX_AGE_MS, ...options });
  return rig;
}

/** What the store holds, as a fixture for the next launch. */
function valuesOf(prefs: MemoryPreferences): Record<string, string | number | boolean> {
  return Object.fromEntries([...prefs.backing].map(([key, stored]) => [key, stored.v]));
}

/** A service whose requests are never answered (each ends at its time limit). */
function blackHole(r: ControllerRig): void {
  r.delay = () => 60_000;
}

const KEPT_SERVERS = JSON.stringify({
  servers: [
    { id: 'old-1', name: 'Kept', country: 'SG', connectedUsers: 3, ready: true },
    { id: 'old-2', name: 'Also kept', country: 'JP', connectedUsers: 1, ready: false },
  ],
});

beforeEach(() => useRigTimers());
afterEach(() => {
  rig?.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the copies kept for the next launch', () => {
  it('are in force at once at the next launch, and the fresh answers replace them', async () => {
    // A speed beyond 64 bits arrives as a bigint: what is kept must read back the same.
    const config = { announcement: { enabled: true, text: 'Kept news', speed: 1e19 } };
    const first = newRig({ config });
    const fetchedFrom = Date.now();
    await first.start();
    await first.advance(100);
    const { config: shown, servers, selected } = first.controller;
    for (const key of ['kept_config_at', 'kept_servers_at']) {
      const at = first.prefs.backing.get(key)?.v as number;
      expect(at).toBeGreaterThanOrEqual(fetchedFrom);
      expect(at).toBeLessThanOrEqual(Date.now());
    }

    const prefs = valuesOf(first.prefs);
    newRig({ prefs, config: { announcement: { enabled: true, text: 'Fresh news' } } });
    rig.serversDoc = { servers: [{ id: 'new-1', name: 'Fresh', connectedUsers: 0, ready: true }] };
    rig.delay = () => 2_000;
    const showAppOpen = vi.spyOn(AdsService, 'showAppOpen');
    const c = rig.controller;
    const started = c.start();
    await rig.advance(100);

    expect(c.loading).toBe(false);
    expect(c.error).toBeNull();
    expect(c.config.sameAs(shown)).toBe(true);
    expect(c.config.announcementSpeed).toBe(1e19);
    expect(c.servers).toEqual(servers);
    expect(c.selected).toEqual(selected);
    expect(showAppOpen).toHaveBeenCalledTimes(1);
    expect(rig.calls).toHaveLength(0);

    await rig.advance(9_000, 100);
    await started;
    expect(c.config.announcementTextEn).toBe('Fresh news');
    expect(c.servers.map((s) => s.id)).toEqual(['new-1']);
    expect(c.selected?.id).toBe('new-1');
    expect(showAppOpen).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(2);
  });

  it('are replaced only by answers that decode, and keeping them holds nothing up', async () => {
    newRig();
    await rig.start();
    await rig.advance(100);
    const kept = rig.prefs.backing.get('kept_config');
    expect(kept?.v).toBe('{}');
    rig.configDoc = { rating: { cooldownDays: '2' } };
    await rig.advance(15_000, 500);
    expect(rig.prefs.backing.get('kept_config')).toEqual(kept);

    // A store that cannot be written does not stop the refresh.
    rig.prefs.failWrites = true;
    rig.serversDoc = { servers: [{ id: 'x-1', name: 'X', connectedUsers: 0, ready: true }] };
    await rig.advance(15_000, 500);
    expect(rig.controller.servers.map((s) => s.id)).toEqual(['x-1']);
    expect(rig.controller.error).toBeNull();
  });

  it.each<[string, number, boolean]>([
    ['a day old', DAY_MS, true],
    ['just younger than the age', MAX_AGE_MS - 1, true],
    ['as old as the age', MAX_AGE_MS, false],
    ['dated an hour ahead of the clock', -3_600_000, false],
  ])('%s: used %s', async (_name, ageMs, used) => {
    const at = Date.now() - ageMs;
    newRig({ prefs: { kept_servers: KEPT_SERVERS, kept_servers_at: at } });
    blackHole(rig);
    void rig.controller.start();
    await rig.advance(100);
    expect(rig.controller.loading).toBe(!used);
    expect(rig.controller.servers.map((s) => s.id)).toEqual(used ? ['old-1', 'old-2'] : []);
    expect(rig.controller.selected?.id).toBe(used ? 'old-1' : undefined);
  });

  it('move only their date when the same answer comes again', async () => {
    newRig();
    await rig.start();
    await rig.advance(100);
    const store = await rig.prefs.open();
    const setString = vi.spyOn(store, 'setString');
    const dated = rig.prefs.backing.get('kept_servers_at')?.v as number;
    await rig.advance(15_000, 500);
    expect(setString).not.toHaveBeenCalled();
    expect(rig.prefs.backing.get('kept_servers_at')?.v).toBeGreaterThan(dated);
  });

  it('are neither used nor written when the age is 0', async () => {
    newRig({
      keptDataMaxAgeMs: 0,
      prefs: { kept_servers: KEPT_SERVERS, kept_servers_at: Date.now() },
    });
    await rig.start();
    expect(rig.controller.servers.map((s) => s.id)).toEqual(['sg-1', 'jp-1', 'in-1']);
    expect(rig.prefs.backing.get('kept_servers')?.v).toBe(KEPT_SERVERS);
    expect(rig.prefs.backing.has('kept_config')).toBe(false);
  });

  it.each<[string, Record<string, string | number>]>([
    ['a server list that is not JSON', { kept_servers: '{"servers":[', kept_servers_at: 0 }],
    ['a server list that is not an object', { kept_servers: '[1]', kept_servers_at: 0 }],
    ['a server of the wrong shape', { kept_servers: '{"servers":[{"id":7}]}', kept_servers_at: 0 }],
    ['a server list without its date', { kept_servers: KEPT_SERVERS }],
    ['a date that is text', { kept_servers: KEPT_SERVERS, kept_servers_at: 'today' }],
    ['a date without its list', { kept_servers_at: 0 }],
    ['a configuration of the wrong shape', { kept_config: '{"rating":{"cooldownDays":"2"}}' }],
  ])('are removed, never used, when one is %s', async (_name, stored) => {
    // Dates of 0 stand for "now", so that only what is stored decides.
    const now = Date.now();
    const prefs = Object.fromEntries(
      Object.entries(stored).map(([key, value]) => [key, value === 0 ? now : value]),
    );
    if ('kept_config' in prefs) prefs.kept_config_at = now;
    newRig({ prefs });
    blackHole(rig);
    const c = rig.controller;
    void c.start();
    await rig.advance(100);
    expect(c.loading).toBe(true);
    expect(c.config).toBe(AppConfig.builtIn);
    expect(c.servers).toEqual([]);
    for (const key of Object.keys(prefs)) expect(rig.prefs.backing.has(key)).toBe(false);
  });
});
