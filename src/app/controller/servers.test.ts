import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VpnServer } from '../api/records';
import { VpnStatus } from '../../tunvex/models/vpn-status';
import { MemoryPreferences } from '../../platform/memory-preferences';
import { LangController } from '../l10n/lang-controller';
import { AppController } from './app-controller';
import { rankServers, recommendedOf, totalUsersOf } from './ranking';
import { connectRefused, serversFailed, timeUp } from './transitions';
import { ControllerRig, SERVERS, useRigTimers, type ServerDoc } from './testing/test-rig';

const server = (name: string, ready: boolean, users: number) =>
  new VpnServer(name.toLowerCase(), name, 'SG', users, ready);

describe('ranking', () => {
  it('puts ready servers first, then fewer users, then names in code-unit order', () => {
    const list = [
      server('B', true, 5),
      server('A', true, 5),
      server('C', false, 0),
      server('Z', true, 2),
    ];
    expect(rankServers(list).map((s) => s.name)).toEqual(['Z', 'A', 'B', 'C']);
    expect(list.map((s) => s.name)).toEqual(['B', 'A', 'C', 'Z']);
    expect(recommendedOf(list)?.name).toBe('Z');
    expect(totalUsersOf(list)).toBe(12);
    // Upper case before lower case, as plain code units compare (no locale rules).
    expect(
      rankServers([server('a', true, 1), server('B', true, 1), server('Ä', true, 1)]).map(
        (s) => s.name,
      ),
    ).toEqual(['B', 'a', 'Ä']);
  });

  it.each([
    ['C-0 Z+2', 'Z C'],
    ['Z+2 C-0', 'Z C'],
    ['C-0 Y-3 X+9', 'X C Y'],
    ['Y-3 X+9 C-0 W+5', 'W X C Y'],
  ])(
    'ranks %s (name, + ready or - not, users) as %s: ready first, whatever the order',
    (given, ranked) => {
      const list = given
        .split(' ')
        .map((entry) => server(entry.slice(0, 1), entry[1] === '+', Number(entry.slice(2))));
      const order = rankServers(list).map((s) => s.name);
      expect(order.join(' ')).toBe(ranked);
      expect(recommendedOf(list)?.name).toBe(order[0]);
    },
  );

  it('recommends the least loaded server when none is ready, and nothing for an empty list', () => {
    expect(recommendedOf([server('X', false, 9), server('Y', false, 3)])?.name).toBe('Y');
    expect(recommendedOf([])).toBeNull();
    expect(totalUsersOf([])).toBe(0);
  });
});

describe('refreshing the list', () => {
  let rig: ControllerRig;
  const docs = (...servers: ServerDoc[]) => ({
    servers: servers.map((s) => ({ country: 'SG', ...s })),
  });

  beforeEach(async () => {
    useRigTimers();
    rig = new ControllerRig();
    await rig.start();
  });
  afterEach(() => {
    rig.dispose();
    vi.useRealTimers();
  });

  async function refresh(): Promise<void> {
    const done = rig.controller._refreshServers();
    await rig.advance(50);
    await done;
  }

  it('follows the recommendation until the user picks, then keeps the pick by id', async () => {
    const c = rig.controller;
    expect(c.selected?.id).toBe('jp-1');
    rig.serversDoc = docs(
      { id: 'sg-1', name: 'Singapore 1', connectedUsers: 1, ready: true },
      { id: 'jp-1', name: 'Tokyo', connectedUsers: 7, ready: true },
    );
    await refresh();
    expect(c.selected?.id).toBe('sg-1');

    await c.choose(c.servers.find((s) => s.id === 'jp-1') as VpnServer);
    expect(c.userPicked).toBe(true);
    rig.serversDoc = docs(
      { id: 'sg-1', name: 'Singapore 1', connectedUsers: 1, ready: true },
      { id: 'jp-1', name: 'Tokyo', connectedUsers: 70, ready: true },
    );
    await refresh();
    expect(c.selected?.id).toBe('jp-1');
    expect(c.selected?.connectedUsers).toBe(70);

    rig.serversDoc = docs({ id: 'sg-1', name: 'Singapore 1', connectedUsers: 1, ready: true });
    await refresh();
    expect(c.selected?.id).toBe('sg-1');
    expect(c.userPicked).toBe(true);

    rig.serversDoc = docs();
    await refresh();
    expect(c.selected).toBeNull();
    expect(c.rankedServers).toEqual([]);
    expect(c.totalUsers).toBe(0);
  });

  it('after an empty list, selects the recommendation when servers return and keeps it from then on', async () => {
    const c = rig.controller;
    await c.choose(c.servers.find((s) => s.id === 'sg-1') as VpnServer);
    rig.serversDoc = docs();
    await refresh();
    expect([c.selected, c.userPicked]).toEqual([null, true]);

    rig.serversDoc = docs(...SERVERS);
    await refresh();
    expect(c.selected?.id).toBe('jp-1');
    // Singapore is now the better one, but the selection stands as a pick.
    rig.serversDoc = docs(
      ...SERVERS.map((s) => (s.id === 'sg-1' ? { ...s, connectedUsers: 1 } : s)),
    );
    await refresh();
    expect(c.recommendedServer?.id).toBe('sg-1');
    expect(c.selected?.id).toBe('jp-1');
  });

  it.each([
    ['clears "offline" once the service answers', 'offline', false, null],
    ['leaves "time_up" when the service answers', 'time_up', false, 'time_up'],
    ['shows "offline" when nothing else is shown', null, true, 'offline'],
    ['leaves "pick_server" when the service is unreachable', 'pick_server', true, 'pick_server'],
  ])('%s', async (_name, before, offline, after) => {
    // Each message as the controller comes to show it.
    const shows: Record<string, (c: AppController) => void> = {
      offline: (c) => c.apply(serversFailed, 'offline'),
      time_up: (c) => c.apply(timeUp),
      pick_server: (c) => c.apply(connectRefused, 'pick_server'),
    };
    if (before !== null) shows[before]?.(rig.controller);
    expect(rig.controller.error).toBe(before);
    rig.offline = offline;
    await refresh();
    expect(rig.controller.error).toBe(after);
  });

  it('clears the latency while disconnected and keeps it when a probe through the tunnel fails', async () => {
    const shownBefore = new AppController(new LangController(new MemoryPreferences()), {
      initialState: { latencyMs: 80 },
    });
    await shownBefore._measurePing();
    expect(shownBefore.latencyMs).toBeNull();

    const c = rig.controller;
    await rig.connect();
    expect(c.status).toBe(VpnStatus.started);
    expect(c.latencyMs).toBe(35);
    rig.pingMs = null;
    await rig.advance(20_000, 100);
    expect(c.latencyMs).toBe(35);
  });

  it('drops a probe answer that arrives after the tunnel stopped', async () => {
    const c = rig.controller;
    await rig.connect();
    rig.pingMs = 3_000;
    let answered = false;
    const probe = c._measurePing().then(() => {
      answered = true;
    });
    rig.phone.revokeVpn();
    await rig.until(() => answered, 5_000);
    await probe;
    expect(c.status).toBe(VpnStatus.stopped);
    expect(c.latencyMs).toBeNull();
  });
});
