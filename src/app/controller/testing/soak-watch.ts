/**
 * The soak's watch: what it sees of the day (the engine's own reports, what the screen shows,
 * each request the moment the phone receives it, each connect and disconnect from the transition
 * that set `busy` to the one that cleared it), and the invariants of `soak-invariants.ts`, each
 * judged at the moments it names. The first one broken throws an Error that names it, with the
 * simulated time and what was seen.
 */
import { vi } from 'vitest';
import { NoticeService } from '../../notices';
import { STATUS_CHANNEL } from '../../../platform/channel-contract';
import { isJsonObject, type JsonValue } from '../../../platform/channels';
import { NO_FAULTS, type PhoneLogEntry } from '../../../platform/simulator/phone';
import { VpnStatus } from '../../../tunvex/models/vpn-status';
import type { VpnServer } from '../../api/records';
import { connectBegun } from '../transitions';
import { ROUTABLE_APPS, SOAK_INVARIANTS, type Invariant } from './soak-invariants';
import type { AppliedTransition, ControllerRig } from './test-rig';

export class InvariantBroken extends Error {}

/** A connect or disconnect, from the transition that set `busy` to the one that cleared it. */
export interface Operation {
  readonly kind: 'connect' | 'disconnect';
  /** The stop requests and residue wipes the phone received meanwhile. */
  stops: number;
  wipes: number;
}

export interface PublishedNotice {
  id: string;
  title: string;
  at: number;
}

export class SoakWatch {
  /** How often each notice id was asked for. */
  readonly presents = new Map<string, number>();
  /** The checks that have had something to check at least once. */
  readonly exercised = new Set<string>();
  /** What the screen shows: it draws status and busy on each change event. */
  readonly screen = { status: VpnStatus.stopped, busy: false };
  /** The engine's last status report as it sent it, and the state it named. */
  lastReport: JsonValue = null;
  reportedState: string | null = null;
  /** The connect or disconnect under way. */
  operation: Operation | null = null;
  tapsInFlight = 0;
  /** The server the user picked last. */
  picked: string | null = null;
  /** Notices published and not yet seen posted, the minimum build and since when. */
  published: PublishedNotice[] = [];
  minVersion = 0;
  configSince = 0;
  onlineSince = 0;
  listenersAtStart = 0;

  readonly invariants: readonly Invariant[];
  private generation = 0;
  private lastAttemptGeneration = -1;
  private lossUnseen = false;
  private readonly stops: (() => void)[] = [];
  private broken: string | null = null;

  constructor(
    readonly rig: ControllerRig,
    readonly expected: { deviceId: string; build: number },
  ) {
    this.invariants = SOAK_INVARIANTS.map((make) => make());
    const c = rig.controller;
    this.stops.push(
      c.changes.listen(() => {
        this.screen.status = c.status;
        this.screen.busy = c.busy;
      }),
    );
    this.stops.push(
      rig.phone.listen(STATUS_CHANNEL, {
        event: (value) => {
          this.lastReport = value;
          this.reportedState = isJsonObject(value) ? String(value.status) : null;
        },
        error: () => undefined,
      }),
    );
    this.stops.push(rig.onRequest((request) => this.onRequest(request)));
    this.stops.push(rig.onTransition((applied) => this.onTransition(applied)));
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

  /** The engine's last report was a proper one: what the controller made of it can be judged. */
  get trusted(): boolean {
    return isJsonObject(this.lastReport) && typeof this.lastReport.status === 'string';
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
        if (clean && generation === this.generation && previous === generation)
          this.judge((inv) => inv.onGoodConnect?.(this));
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

  // ---- running the invariants

  /** After every step of the clock. */
  check(): void {
    if (this.broken !== null) throw new InvariantBroken(this.broken);
    for (const invariant of this.invariants) {
      const detail = invariant.afterStep?.(this) ?? null;
      if (detail !== null) this.fail(invariant.name, detail);
    }
  }

  /** At the end of the day. */
  finish(): void {
    if (this.broken !== null) throw new InvariantBroken(this.broken);
    for (const invariant of this.invariants) {
      const detail = invariant.atEnd?.(this) ?? null;
      if (detail !== null) this.fail(invariant.name, detail);
    }
  }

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

  private onRequest(request: PhoneLogEntry): void {
    if (request.method === 'prepareVpn' || request.method === 'start') this.lossUnseen = false;
    if (this.operation !== null) {
      if (request.method === 'stop') this.operation.stops += 1;
      if (request.method === 'wipeVpnResidue') this.operation.wipes += 1;
    }
    this.judge((inv) => inv.onRequest?.(this, request));
  }

  private onTransition(applied: AppliedTransition): void {
    this.judge((inv) => inv.onTransition?.(this, applied));
    const { before, after } = applied;
    if (!before.busy && after.busy) {
      const kind = applied.transition === connectBegun ? 'connect' : 'disconnect';
      this.operation = { kind, stops: 0, wipes: 0 };
    }
    if (before.busy && !after.busy && this.operation !== null) {
      const ended = this.operation;
      this.operation = null;
      this.judge((inv) => inv.onOperationEnd?.(this, ended));
    }
  }

  /**
   * Runs one kind of check where throwing would hit the app (inside a request, a transition or
   * a tap's promise): the first breach is noted and the next step's check throws it.
   */
  private judge(run: (invariant: Invariant) => string | null | undefined): void {
    for (const invariant of this.invariants) {
      const detail = run(invariant) ?? null;
      if (detail !== null) this.report(invariant.name, detail);
    }
  }

  private fail(invariant: string, detail: string): never {
    this.report(invariant, detail);
    throw new InvariantBroken(this.broken ?? '');
  }

  private report(invariant: string, detail: string): void {
    const at = new Date(Date.now()).toISOString();
    this.broken ??= `invariant broken: ${invariant} (at ${at}: ${detail})`;
  }
}
