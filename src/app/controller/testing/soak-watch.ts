/**
 * The soak's invariants, checked after every step of the clock and at the moments the phone is
 * asked to start or stop the tunnel. The first one broken throws an Error that names it, with
 * the simulated time and what was seen.
 */
import { vi } from 'vitest';
import { AdsService } from '../../ads/ads-service';
import { NoticeService } from '../../notices';
import { STATUS_CHANNEL, TUNNEL_CHANNEL } from '../../../platform/channel-contract';
import { isJsonObject, type JsonValue } from '../../../platform/channels';
import { NO_FAULTS } from '../../../platform/simulator/phone';
import { VpnStatus } from '../../../tunvex/models/vpn-status';
import type { VpnServer } from '../../api/records';
import { EXPIRY_NOTICE_PREFIX, EXPIRY_TITLE } from '../session-clock';
import type { ControllerRig } from './test-rig';

/** The apps the tunnel may route, in their order. */
export const ROUTABLE_APPS = [
  'com.facebook.katana',
  'com.facebook.orca',
  'com.facebook.lite',
  'com.facebook.mlite',
  'com.instagram.android',
  'com.instagram.lite',
  'com.whatsapp',
  'com.whatsapp.w4b',
];

/** A held session past its end by more than this is late (the clock tick runs every second). */
const EXPIRY_SLACK_MS = 2_500;
/** A refresh runs every 15 s; its requests may take up to 16 s on the soak's network. */
const REFRESH_SLACK_MS = 35_000;
/** Longer than any engine transition the app waits for without being busy. */
const SILENT_ENGINE_MS = 15_000;

export class InvariantBroken extends Error {}

interface PublishedNotice {
  id: string;
  title: string;
  at: number;
}

export class SoakWatch {
  /** Sessions expired by the app, with the moment it showed "time_up". */
  readonly expiries: { sessionId: string; at: number }[] = [];
  /** How often each notice id was asked for. */
  readonly presents = new Map<string, number>();
  /** The invariants that have been checked at least once with something to check. */
  readonly exercised = new Set<string>();

  private readonly screen = { status: VpnStatus.stopped, busy: false };
  private lastReport: JsonValue = null;
  private reportedState: string | null = null;
  private quietSince = 0;
  private tapsInFlight = 0;
  private generation = 0;
  private lastAttemptGeneration = -1;
  private picked: string | null = null;
  private wasBusy = false;
  private lastError: string | null = null;
  private lastHeld: string | null = null;
  private logSeen = 0;
  private pending = new Set<string>();
  private openedSeen = 0;
  private published: PublishedNotice[] = [];
  private minVersion = 0;
  private configSince = 0;
  private onlineSince = 0;
  private listenersAtStart = 0;
  private readonly stops: (() => void)[] = [];
  private broken: string | null = null;
  private staleSince: number | null = null;
  private installedRead: readonly string[] = [];
  private wipes = 0;
  private wipesBefore = 0;
  private stopRequests = 0;
  private stopsBefore = 0;
  private stopsFailedAt = 0;
  private operations = 0;
  private lossUnseen = false;
  private connectedAt: { sessionId: string; at: number } | null = null;
  private outdatedSince: number | null = null;

  constructor(
    private readonly rig: ControllerRig,
    private readonly expected: { deviceId: string; build: number },
  ) {
    const c = rig.controller;
    // The screen: it draws status and busy on each change event.
    this.stops.push(
      c.changes.listen(() => {
        this.screen.status = c.status;
        this.screen.busy = c.busy;
      }),
    );
    // The engine's own reports, as it sends them.
    this.stops.push(
      rig.phone.listen(STATUS_CHANNEL, {
        event: (value) => {
          this.lastReport = value;
          this.reportedState = isJsonObject(value) ? String(value.status) : null;
        },
        error: () => undefined,
      }),
    );
    this.stops.push(rig.phone.onChange(() => this.onPhoneRequest()));
    // Connects and disconnects, however started, run one at a time.
    for (const name of ['connect', 'disconnect'] as const) {
      const operation = c[name].bind(c);
      c[name] = async () => {
        if (this.operations > 0)
          this.report(
            'connects and disconnects never overlap',
            `a ${name} began while another operation ran (error ${c.error}, status ${c.status.name})`,
          );
        this.operations += 1;
        try {
          await operation();
        } finally {
          this.operations -= 1;
        }
      };
      this.stops.push(() => {
        c[name] = operation;
      });
    }
    const present = NoticeService.present.bind(NoticeService);
    const spy = vi.spyOn(NoticeService, 'present').mockImplementation((id, title, body) => {
      this.presents.set(id, (this.presents.get(id) ?? 0) + 1);
      return present(id, title, body);
    });
    this.stops.push(() => spy.mockRestore());
  }

  /** After start-up: what must stay as it is. */
  begin(): void {
    this.listenersAtStart = this.rig.controller.changes.listenerCount;
    this.onlineSince = Date.now();
    this.rig.afterStep = () => this.check();
  }

  dispose(): void {
    this.rig.afterStep = null;
    for (const stop of this.stops.splice(0)) stop();
  }

  // ---- what the soak does

  /** A tap on the power control; a connect under good conditions must end connected. */
  tap(onFailedStop: () => void): void {
    const c = this.rig.controller;
    const connecting = !c.busy && !c.active && !c.outdated;
    const clean = connecting && this.goodConditions() && !this.lossUnseen;
    const generation = this.generation;
    // Nothing changed since the previous attempt began: what went wrong then is known by now.
    const previous = this.lastAttemptGeneration;
    if (connecting) this.lastAttemptGeneration = generation;
    this.tapsInFlight += 1;
    c.toggle()
      .catch(() => onFailedStop())
      .finally(() => {
        this.tapsInFlight -= 1;
        if (!connecting) return;
        if (clean && generation === this.generation && previous === generation) {
          this.exercised.add('good connect');
          if (c.error !== null || c.sessionId === null)
            this.report(
              'a connect under good conditions connects',
              `error ${c.error}, status ${c.status.name}`,
            );
        }
      });
  }

  /** Something the soak changed in the world (faults, network, phone, service). */
  changed(): void {
    this.generation += 1;
  }

  /**
   * Another VPN app took the permission. A running tunnel stops by itself and tells the app; an
   * idle app (or one busy with a connect or disconnect) learns of it only when the engine refuses
   * its next start.
   */
  permissionLost(): void {
    const running = this.rig.phone.state === 'started' || this.rig.phone.state === 'starting';
    this.lossUnseen ||= !running || this.rig.controller.busy;
    this.changed();
  }

  picks(server: VpnServer): void {
    this.picked = server.id;
  }

  network(online: boolean): void {
    if (online) this.onlineSince = Date.now();
    this.changed();
  }

  publishes(minVersion: number, notice: { id: string; title: string } | null): void {
    this.minVersion = minVersion;
    this.configSince = Date.now();
    // A notice replaced before the app saw it was never owed to the user.
    this.published = [];
    if (notice !== null) this.published.push({ ...notice, at: Date.now() });
    this.changed();
  }

  // ---- the checks

  private goodConditions(): boolean {
    const { rig } = this;
    const c = rig.controller;
    const routable = rig.phone.installedTargets.some((id) => ROUTABLE_APPS.includes(id));
    return (
      !rig.offline &&
      JSON.stringify(rig.phone.faults) === JSON.stringify(NO_FAULTS) &&
      rig.phone.state === 'stopped' &&
      c.selected?.ready === true &&
      routable
    );
  }

  private fail(invariant: string, detail: string): never {
    this.report(invariant, detail);
    throw new InvariantBroken(this.broken ?? '');
  }

  /** Notes a broken invariant where throwing would hit the app (inside a phone request); the next check throws it. */
  private report(invariant: string, detail: string): void {
    const at = new Date(Date.now()).toISOString();
    this.broken ??= `invariant broken: ${invariant} (at ${at}: ${detail})`;
  }

  /** A request the phone just received: starts and stops are judged as they arrive. */
  private onPhoneRequest(): void {
    const log = this.rig.phone.log;
    while (this.logSeen < log.length) {
      const entry = log[this.logSeen++];
      // What the app was told is installed for this connect.
      if (entry?.method === 'installedTargets')
        this.installedRead = this.rig.phone.installedTargets;
      if (entry?.method === 'wipeVpnResidue') this.judgeWipe();
      if (entry?.method === 'prepareVpn' || entry?.method === 'start') this.lossUnseen = false;
      if (entry?.channel !== TUNNEL_CHANNEL) continue;
      if (entry.method === 'start') this.judgeRouting();
      if (entry.method === 'stop') {
        this.stopRequests += 1;
        this.judgeStop();
      }
    }
  }

  private judgeRouting(): void {
    const installed = this.installedRead;
    const wanted = installed.filter((id) => ROUTABLE_APPS.includes(id));
    const routed = this.rig.phone.perAppList;
    this.exercised.add('routing');
    if (JSON.stringify(routed) !== JSON.stringify(wanted))
      this.report(
        'the tunnel routes exactly the installed target apps',
        `routes ${JSON.stringify(routed)}, installed ${JSON.stringify(installed)}`,
      );
  }

  /** The residue is wiped once the tunnel has stopped, not while it is still going down. */
  private judgeWipe(): void {
    this.wipes += 1;
    const c = this.rig.controller;
    const engine = this.rig.phone.state;
    // A silent engine (or a report still on its way) is not the controller's to know of.
    const known = engine === this.reportedState;
    if (this.trusted() && known && c.status === VpnStatus.stopped && engine !== 'stopped')
      this.report(
        'the VPN residue is wiped only once the tunnel has stopped',
        `wiped with the engine ${engine}; the controller took it for stopped`,
      );
  }

  private trusted(): boolean {
    return isJsonObject(this.lastReport) && typeof this.lastReport.status === 'string';
  }

  /** A running tunnel is stopped only for a reason the user or the service gave. */
  private judgeStop(): void {
    const { rig } = this;
    const c = rig.controller;
    if (rig.phone.state !== 'started' && rig.phone.state !== 'starting') return;
    const sid = c.sessionId;
    if (this.tapsInFlight > 0 || sid === null || c.outdated) return;
    const record = rig.state.sessions.get(sid);
    const closedAtService =
      record === undefined || record.endedAt !== null || Date.now() >= record.expiresAt;
    const ended = c.expiresAt !== null && Date.now() >= c.expiresAt.getTime();
    this.exercised.add('no unexplained stop');
    if (!closedAtService && !ended)
      this.report(
        'the app stops a tunnel only on a tap, at the end of its time or when the service closed it',
        `session ${sid} is open at the service and has ${c.remaining} left`,
      );
  }

  check(): void {
    if (this.broken !== null) throw new InvariantBroken(this.broken);
    const { rig } = this;
    const c = rig.controller;
    const now = Date.now();
    const faults = rig.phone.faults;
    const trusted = this.trusted();
    const engine = rig.phone.state;

    if (c.changes.listenerCount !== this.listenersAtStart)
      this.fail(
        'listeners stay at their start-up count',
        `${c.changes.listenerCount}, at start-up ${this.listenersAtStart}`,
      );

    // A change made at the very end of a step is announced a moment later: stale at two checks
    // in a row, the announcement is missing.
    const stale = this.screen.status !== c.status || this.screen.busy !== c.busy;
    this.staleSince = stale ? (this.staleSince ?? now) : null;
    if (stale && now - (this.staleSince ?? now) >= 50)
      this.fail(
        'every change of status or busy is announced',
        `the screen shows ${this.screen.status.name}${this.screen.busy ? ' (busy)' : ''}, ` +
          `the controller holds ${c.status.name}${c.busy ? ' (busy)' : ''}`,
      );

    if (trusted) {
      const reported = VpnStatus.fromString(this.reportedState);
      if (c.status !== reported)
        this.fail(
          "the controller's status is the engine's last report",
          `controller ${c.status.name}, engine reported ${String(this.reportedState)}, engine is ${engine}`,
        );
    }
    if (engine !== this.reportedState) {
      if (this.quietSince === 0) this.quietSince = now;
      if (!c.busy && trusted && now - this.quietSince > SILENT_ENGINE_MS)
        this.fail(
          'the engine agrees with the controller once events have settled',
          `the engine has been ${engine} for ${now - this.quietSince} ms without a word; ` +
            `the controller holds ${c.status.name}`,
        );
    } else {
      this.quietSince = 0;
    }

    const held = c.sessionId;
    if (held !== null) this.lastHeld = held;
    if (held !== null && !c.busy) {
      this.exercised.add('a held session runs');
      if (!c.active || (engine !== 'started' && engine !== 'starting'))
        this.fail(
          'a held session has a running tunnel',
          `session ${held}, controller ${c.status.name}, engine ${engine}`,
        );
      if (c.remaining === '')
        this.fail('time left is shown while connected', `session ${held}, no time left shown`);
      // While stops fail the tunnel cannot be ended; the next tick after they work again ends it.
      if (faults.stopFails) this.stopsFailedAt = now;
      // A connect that took long may hand over a session already at its end: count from then.
      if (this.connectedAt?.sessionId !== held) this.connectedAt = { sessionId: held, at: now };
      const end = Math.max(
        c.expiresAt?.getTime() ?? Infinity,
        this.stopsFailedAt,
        this.connectedAt.at,
      );
      if (now > end + EXPIRY_SLACK_MS)
        this.fail(
          'a session ends within a moment of its end',
          `session ${held} still held ${now - end} ms after its end`,
        );
    }
    if (!c.active && c.remaining !== '')
      this.fail('time left is shown only while active', `status ${c.status.name}, ${c.remaining}`);
    if (!c.busy && !c.active && c.latencyMs !== null)
      this.fail('latency is cleared when stopped', `status ${c.status.name}, ${c.latencyMs} ms`);
    if (!c.busy && held === null && (c.endpointHost !== null || c.latencyMs !== null))
      this.fail(
        'no endpoint or latency without a session',
        `endpoint ${String(c.endpointHost)}, latency ${String(c.latencyMs)}, status ${c.status.name}`,
      );

    // Nothing full-screen is up outside a connect: the soak's configuration has no ads, and the
    // permission dialog is only ever up inside one.
    if (!c.busy && AdsService.fullScreenLock)
      this.fail('the ad lock is free whenever nothing full-screen is up', `error ${c.error}`);

    this.checkSessions(held);
    this.checkExpiry(now);

    if (!this.wasBusy && c.busy) {
      this.wipesBefore = this.wipes;
      this.stopsBefore = this.stopRequests;
    }
    if (this.wasBusy && !c.busy) this.checkResidue(trusted);
    this.wasBusy = c.busy;

    if (this.picked !== null && c.servers.some((s) => s.id === this.picked)) {
      this.exercised.add('pick kept');
      if (c.selected?.id !== this.picked)
        this.fail(
          "the user's pick is kept while it is listed",
          `picked ${this.picked}, selected ${String(c.selected?.id)}`,
        );
    }

    if (c.deviceId !== this.expected.deviceId)
      this.fail(
        'the device id is the one this install already had',
        `${String(c.deviceId)} instead of ${this.expected.deviceId}`,
      );

    const settledConfig = now - Math.max(this.configSince, this.onlineSince) > REFRESH_SLACK_MS;
    if (settledConfig && !rig.offline) {
      const outdated = this.minVersion > this.expected.build;
      this.exercised.add(outdated ? 'outdated' : 'up to date');
      if (c.outdated !== outdated)
        this.fail(
          'the app is locked exactly while its build is below the published minimum',
          `build ${this.expected.build}, minimum ${this.minVersion}, outdated ${c.outdated}`,
        );
    }
    // The refresh that finds the build outdated ends the connection, or the next one if a
    // connect was under way.
    this.outdatedSince = c.outdated ? (this.outdatedSince ?? now) : null;
    if (faults.stopFails && this.outdatedSince !== null) this.outdatedSince = now;
    if (this.outdatedSince !== null && now - this.outdatedSince > REFRESH_SLACK_MS) {
      if (held !== null && !c.busy)
        this.fail('an outdated build holds no connection', `session ${held}`);
    }
    const posted = (notice: PublishedNotice) =>
      rig.platform.notifications.posted.some((n) => n.title === notice.title);
    for (const notice of this.published) {
      if (posted(notice)) this.exercised.add('published notice');
      else if (now - Math.max(notice.at, this.onlineSince) >= REFRESH_SLACK_MS && !rig.offline)
        this.fail(
          'every notice the service publishes is posted',
          `notice ${notice.id} published at ${new Date(notice.at).toISOString()}`,
        );
    }
    this.published = this.published.filter((notice) => !posted(notice));
  }

  /** No session is open at the service that the app no longer holds. */
  private checkSessions(held: string | null): void {
    const { rig } = this;
    for (; this.openedSeen < rig.opened.length; this.openedSeen++)
      this.pending.add(rig.opened[this.openedSeen] ?? '');
    for (const id of this.pending) if (rig.endsSent.has(id)) this.pending.delete(id);
    if (rig.controller.busy) return;
    for (const id of this.pending) {
      if (id === held) continue;
      this.fail(
        'no session is open at the service that the app no longer holds',
        `session ${id} was never ended (held now: ${String(held)})`,
      );
    }
  }

  /** Every expiry posts its notice, once. */
  private checkExpiry(now: number): void {
    const c = this.rig.controller;
    if (c.error === 'time_up' && this.lastError !== 'time_up' && this.lastHeld !== null)
      this.expiries.push({ sessionId: this.lastHeld, at: now });
    this.lastError = c.error;
    for (const [id, count] of this.presents)
      if (id.startsWith(EXPIRY_NOTICE_PREFIX) && count > 1)
        this.fail('every expiry posts its notice once', `${id} asked for ${count} times`);
    for (const expiry of this.expiries) {
      if (now - expiry.at < 1_000) continue;
      const id = `${EXPIRY_NOTICE_PREFIX}${expiry.sessionId}`;
      this.exercised.add('expiry notice');
      if (this.presents.get(id) !== 1)
        this.fail('every expiry posts its notice once', `no notice ${id}`);
    }
  }

  /** A connect or disconnect that stopped the tunnel has wiped what the tunnel left. */
  private checkResidue(trusted: boolean): void {
    if (!trusted || this.rig.controller.status !== VpnStatus.stopped) return;
    if (this.stopRequests === this.stopsBefore) return;
    this.exercised.add('residue');
    if (this.wipes === this.wipesBefore)
      this.fail(
        'a connect or disconnect that stops the tunnel wipes its residue',
        `error ${this.rig.controller.error}, engine ${this.rig.phone.state}`,
      );
  }

  /** At the end of the day: every session the service ever opened was ended by the app. */
  finish(): void {
    if (this.broken !== null) throw new InvariantBroken(this.broken);
    const { rig } = this;
    const never = rig.opened.filter((id) => !rig.endsSent.has(id));
    if (never.length > 0)
      this.fail(
        'every session opened over the day is ended',
        `${never.length} of ${rig.opened.length} never ended: ${never.slice(0, 3).join(', ')}`,
      );
    const posted = rig.platform.notifications.posted.filter((n) => n.title === EXPIRY_TITLE);
    if (posted.length < this.expiries.length)
      this.fail(
        'every expiry posts its notice once',
        `${this.expiries.length} expiries, ${posted.length} notices posted`,
      );
  }
}
