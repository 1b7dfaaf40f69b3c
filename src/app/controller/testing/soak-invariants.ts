/**
 * What the soak holds the app to, one named object each, in the order they are checked. Each
 * gives, at the moments it names, what is wrong (or null); the watch runs the list and names the
 * invariant that broke. Each is made afresh for a watch, with whatever it remembers of the day.
 */
import type { PhoneLogEntry } from '../../../platform/simulator/phone';
import { VpnStatus } from '../../../tunvex/models/vpn-status';
import { AdsService } from '../../ads/ads-service';
import { EXPIRY_NOTICE_PREFIX, EXPIRY_TITLE } from '../session-clock';
import { connectBegun, disconnectBegun } from '../transitions';
import type { Operation, SoakWatch } from './soak-watch';
import type { AppliedTransition } from './test-rig';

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

export interface Invariant {
  readonly name: string;
  /** After every step of the clock. */
  readonly afterStep?: (w: SoakWatch) => string | null;
  /** As the phone receives a request: what the app holds is what it held when it sent it. */
  readonly onRequest?: (w: SoakWatch, request: PhoneLogEntry) => string | null;
  /** As the controller applies a transition. */
  readonly onTransition?: (w: SoakWatch, applied: AppliedTransition) => string | null;
  /** As a connect or disconnect ends, with what the phone was asked meanwhile. */
  readonly onOperationEnd?: (w: SoakWatch, operation: Operation) => string | null;
  /** As a connect tapped under good conditions ends, nothing having changed since the last one. */
  readonly onGoodConnect?: (w: SoakWatch) => string | null;
  /** At the end of the day. */
  readonly atEnd?: (w: SoakWatch) => string | null;
}

const active = (state: string) => state === 'started' || state === 'starting';

export const SOAK_INVARIANTS: readonly (() => Invariant)[] = [
  () => ({
    name: 'connects and disconnects never overlap',
    onTransition: (_w, { transition, before }) =>
      before.busy && (transition === connectBegun || transition === disconnectBegun)
        ? `a ${transition === connectBegun ? 'connect' : 'disconnect'} began while another ` +
          `operation ran (error ${before.error}, status ${before.status.name})`
        : null,
  }),

  () => ({
    name: 'a connect under good conditions connects',
    onGoodConnect: (w) => {
      const c = w.rig.controller;
      w.exercised.add('good connect');
      return c.error !== null || c.sessionId === null
        ? `error ${c.error}, status ${c.status.name}`
        : null;
    },
  }),

  () => {
    // What the app was told is installed for this connect.
    let installed: readonly string[] = [];
    return {
      name: 'the tunnel routes exactly the installed target apps',
      onRequest: (w, request) => {
        if (request.method === 'installedTargets') installed = w.rig.phone.installedTargets;
        if (request.method !== 'start') return null;
        const wanted = installed.filter((id) => ROUTABLE_APPS.includes(id));
        const routed = w.rig.phone.perAppList;
        w.exercised.add('routing');
        return JSON.stringify(routed) !== JSON.stringify(wanted)
          ? `routes ${JSON.stringify(routed)}, installed ${JSON.stringify(installed)}`
          : null;
      },
    };
  },

  () => ({
    name: 'the VPN residue is wiped only once the tunnel has stopped',
    onRequest: (w, request) => {
      if (request.method !== 'wipeVpnResidue') return null;
      const engine = w.rig.phone.state;
      // A silent engine (or a report still on its way) is not the controller's to know of.
      const known = engine === w.reportedState;
      return w.trusted &&
        known &&
        w.rig.controller.status === VpnStatus.stopped &&
        engine !== 'stopped'
        ? `wiped with the engine ${engine}; the controller took it for stopped`
        : null;
    },
  }),

  () => ({
    name: 'the app stops a tunnel only on a tap, at the end of its time or when the service closed it',
    onRequest: (w, request) => {
      if (request.method !== 'stop' || !active(w.rig.phone.state)) return null;
      const c = w.rig.controller;
      const sid = c.sessionId;
      if (w.tapsInFlight > 0 || sid === null || c.outdated) return null;
      const record = w.rig.state.sessions.get(sid);
      const closedAtService =
        record === undefined || record.endedAt !== null || Date.now() >= record.expiresAt;
      const ended = c.expiresAt !== null && Date.now() >= c.expiresAt.getTime();
      w.exercised.add('no unexplained stop');
      return !closedAtService && !ended
        ? `session ${sid} is open at the service and has ${c.remaining} left`
        : null;
    },
  }),

  () => ({
    name: 'a connect or disconnect that stops the tunnel wipes its residue',
    onOperationEnd: (w, operation) => {
      const c = w.rig.controller;
      if (!w.trusted || c.status !== VpnStatus.stopped || operation.stops === 0) return null;
      w.exercised.add('residue');
      return operation.wipes === 0
        ? `a ${operation.kind} stopped the tunnel without a wipe (error ${c.error}, engine ${w.rig.phone.state})`
        : null;
    },
  }),

  () => ({
    name: 'listeners stay at their start-up count',
    afterStep: (w) => {
      const count = w.rig.controller.changes.listenerCount;
      return count !== w.listenersAtStart ? `${count}, at start-up ${w.listenersAtStart}` : null;
    },
  }),

  () => {
    // A change made at the very end of a step is announced a moment later: stale at two checks
    // in a row, the announcement is missing.
    let staleSince: number | null = null;
    return {
      name: 'every change of status or busy is announced',
      afterStep: (w) => {
        const c = w.rig.controller;
        const now = Date.now();
        const stale = w.screen.status !== c.status || w.screen.busy !== c.busy;
        staleSince = stale ? (staleSince ?? now) : null;
        if (staleSince === null || now - staleSince < 50) return null;
        return (
          `the screen shows ${w.screen.status.name}${w.screen.busy ? ' (busy)' : ''}, ` +
          `the controller holds ${c.status.name}${c.busy ? ' (busy)' : ''}`
        );
      },
    };
  },

  () => ({
    name: "the controller's status is the engine's last report",
    afterStep: (w) => {
      const c = w.rig.controller;
      if (!w.trusted || c.status === VpnStatus.fromString(w.reportedState)) return null;
      return (
        `controller ${c.status.name}, engine reported ${String(w.reportedState)}, ` +
        `engine is ${w.rig.phone.state}`
      );
    },
  }),

  () => {
    let quietSince = 0;
    return {
      name: 'the engine agrees with the controller once events have settled',
      afterStep: (w) => {
        const c = w.rig.controller;
        const engine = w.rig.phone.state;
        const now = Date.now();
        if (engine === w.reportedState) {
          quietSince = 0;
          return null;
        }
        if (quietSince === 0) quietSince = now;
        if (c.busy || !w.trusted || now - quietSince <= SILENT_ENGINE_MS) return null;
        return (
          `the engine has been ${engine} for ${now - quietSince} ms without a word; ` +
          `the controller holds ${c.status.name}`
        );
      },
    };
  },

  () => ({
    name: 'a held session has a running tunnel',
    afterStep: (w) => {
      const c = w.rig.controller;
      const held = c.sessionId;
      if (held === null || c.busy) return null;
      w.exercised.add('a held session runs');
      const engine = w.rig.phone.state;
      return !c.active || !active(engine)
        ? `session ${held}, controller ${c.status.name}, engine ${engine}`
        : null;
    },
  }),

  () => ({
    name: 'time left is shown while connected',
    afterStep: (w) => {
      const c = w.rig.controller;
      const held = c.sessionId;
      return held !== null && !c.busy && c.remaining === ''
        ? `session ${held}, no time left shown`
        : null;
    },
  }),

  () => {
    let stopsFailedAt = 0;
    let connectedAt: { sessionId: string; at: number } | null = null;
    return {
      name: 'a session ends within a moment of its end',
      afterStep: (w) => {
        const c = w.rig.controller;
        const held = c.sessionId;
        if (held === null || c.busy) return null;
        const now = Date.now();
        // While stops fail the tunnel cannot be ended; the next tick after they work again ends it.
        if (w.rig.phone.faults.stopFails) stopsFailedAt = now;
        // A connect that took long may hand over a session already at its end: count from then.
        if (connectedAt?.sessionId !== held) connectedAt = { sessionId: held, at: now };
        const end = Math.max(c.expiresAt?.getTime() ?? Infinity, stopsFailedAt, connectedAt.at);
        return now > end + EXPIRY_SLACK_MS
          ? `session ${held} still held ${now - end} ms after its end`
          : null;
      },
    };
  },

  () => ({
    name: 'time left is shown only while active',
    afterStep: (w) => {
      const c = w.rig.controller;
      return !c.active && c.remaining !== '' ? `status ${c.status.name}, ${c.remaining}` : null;
    },
  }),

  () => ({
    name: 'latency is cleared when stopped',
    afterStep: (w) => {
      const c = w.rig.controller;
      return !c.busy && !c.active && c.latencyMs !== null
        ? `status ${c.status.name}, ${c.latencyMs} ms`
        : null;
    },
  }),

  () => ({
    name: 'no endpoint or latency without a session',
    afterStep: (w) => {
      const c = w.rig.controller;
      if (c.busy || c.sessionId !== null) return null;
      return c.endpointHost !== null || c.latencyMs !== null
        ? `endpoint ${String(c.endpointHost)}, latency ${String(c.latencyMs)}, status ${c.status.name}`
        : null;
    },
  }),

  () => ({
    // Nothing full-screen is up outside a connect: the soak's configuration has no ads, and the
    // permission dialog is only ever up inside one.
    name: 'the ad lock is free whenever nothing full-screen is up',
    afterStep: (w) => {
      const c = w.rig.controller;
      return !c.busy && AdsService.fullScreenLock ? `error ${c.error}` : null;
    },
  }),

  () => {
    const pending = new Set<string>();
    let openedSeen = 0;
    return {
      name: 'no session is open at the service that the app no longer holds',
      afterStep: (w) => {
        const { rig } = w;
        for (; openedSeen < rig.opened.length; openedSeen++)
          pending.add(rig.opened[openedSeen] ?? '');
        for (const id of pending) if (rig.endsSent.has(id)) pending.delete(id);
        if (rig.controller.busy) return null;
        const held = rig.controller.sessionId;
        const left = [...pending].find((id) => id !== held);
        return left === undefined
          ? null
          : `session ${left} was never ended (held now: ${String(held)})`;
      },
    };
  },

  () => {
    const given = new Set<string>();
    let endsSeen = 0;
    return {
      name: 'the app ends only sessions the service gave it',
      afterStep: ({ rig }) => {
        if (rig.endsSent.size === endsSeen) return null;
        endsSeen = rig.endsSent.size;
        for (const id of rig.opened) given.add(id);
        const stranger = [...rig.endsSent].find((id) => !given.has(id));
        return stranger === undefined ? null : `an end was sent for session "${stranger}"`;
      },
    };
  },

  () => {
    /** Sessions expired by the app, with the moment it showed "time_up". */
    const expiries: { sessionId: string; at: number }[] = [];
    let lastError: string | null = null;
    let lastHeld: string | null = null;
    return {
      name: 'every expiry posts its notice once',
      afterStep: (w) => {
        const c = w.rig.controller;
        const now = Date.now();
        if (c.sessionId !== null) lastHeld = c.sessionId;
        if (c.error === 'time_up' && lastError !== 'time_up' && lastHeld !== null)
          expiries.push({ sessionId: lastHeld, at: now });
        lastError = c.error;
        for (const [id, count] of w.presents)
          if (id.startsWith(EXPIRY_NOTICE_PREFIX) && count > 1)
            return `${id} asked for ${count} times`;
        for (const expiry of expiries) {
          if (now - expiry.at < 1_000) continue;
          const id = `${EXPIRY_NOTICE_PREFIX}${expiry.sessionId}`;
          w.exercised.add('expiry notice');
          if (w.presents.get(id) !== 1) return `no notice ${id}`;
        }
        return null;
      },
      atEnd: (w) => {
        const posted = w.rig.platform.notifications.posted.filter((n) => n.title === EXPIRY_TITLE);
        return posted.length < expiries.length
          ? `${expiries.length} expiries, ${posted.length} notices posted`
          : null;
      },
    };
  },

  () => ({
    name: "the user's pick is kept while it is listed",
    afterStep: (w) => {
      const c = w.rig.controller;
      if (w.picked === null || !c.servers.some((s) => s.id === w.picked)) return null;
      w.exercised.add('pick kept');
      return c.selected?.id !== w.picked
        ? `picked ${w.picked}, selected ${String(c.selected?.id)}`
        : null;
    },
  }),

  () => ({
    name: 'the device id is the one this install already had',
    afterStep: (w) => {
      const id = w.rig.controller.deviceId;
      return id !== w.expected.deviceId ? `${String(id)} instead of ${w.expected.deviceId}` : null;
    },
  }),

  () => ({
    name: 'the app is locked exactly while its build is below the published minimum',
    afterStep: (w) => {
      const c = w.rig.controller;
      const settled = Date.now() - Math.max(w.configSince, w.onlineSince) > REFRESH_SLACK_MS;
      if (!settled || w.rig.offline) return null;
      const outdated = w.minVersion > w.expected.build;
      w.exercised.add(outdated ? 'outdated' : 'up to date');
      return c.outdated !== outdated
        ? `build ${w.expected.build}, minimum ${w.minVersion}, outdated ${c.outdated}`
        : null;
    },
  }),

  () => {
    // The refresh that finds the build outdated ends the connection, or the next one if a
    // connect was under way.
    let outdatedSince: number | null = null;
    return {
      name: 'an outdated build holds no connection',
      afterStep: (w) => {
        const c = w.rig.controller;
        const now = Date.now();
        outdatedSince = c.outdated ? (outdatedSince ?? now) : null;
        if (w.rig.phone.faults.stopFails && outdatedSince !== null) outdatedSince = now;
        if (outdatedSince === null || now - outdatedSince <= REFRESH_SLACK_MS) return null;
        return c.sessionId !== null && !c.busy ? `session ${c.sessionId}` : null;
      },
    };
  },

  () => ({
    name: 'every notice the service publishes is posted',
    afterStep: (w) => {
      const { rig } = w;
      const now = Date.now();
      const posted = (title: string) =>
        rig.platform.notifications.posted.some((n) => n.title === title);
      for (const notice of w.published) {
        if (posted(notice.title)) w.exercised.add('published notice');
        else if (now - Math.max(notice.at, w.onlineSince) >= REFRESH_SLACK_MS && !rig.offline)
          return `notice ${notice.id} published at ${new Date(notice.at).toISOString()}`;
      }
      w.published = w.published.filter((notice) => !posted(notice.title));
      return null;
    },
  }),

  () => ({
    name: 'every session opened over the day is ended',
    atEnd: (w) => {
      const { rig } = w;
      const never = rig.opened.filter((id) => !rig.endsSent.has(id));
      return never.length > 0
        ? `${never.length} of ${rig.opened.length} never ended: ${never.slice(0, 3).join(', ')}`
        : null;
    },
  }),
];
