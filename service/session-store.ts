/** How long an expired session stays listed before it is forgotten. */
const FORGET_SESSIONS_AFTER_MS = 60 * 60_000;
/** Records held at most (a record is about 1 KB with its indexes); see `makeRoom`. */
export const MAX_SESSION_RECORDS = 200_000;

export interface SessionRecord {
  id: string;
  deviceId: string;
  serverId: string;
  serverName: string;
  createdAt: number;
  expiresAt: number;
  endedAt: number | null;
  accessKey: string;
}

/**
 * The sessions by id, with the open ones indexed by server and by device, and a queue by end
 * time that moves sessions out of the indexes as they expire and forgets them an hour later.
 * Deleting an id (as tests do to play a service that forgot) keeps the indexes right. It holds
 * at most `maxRecords`: the oldest ended or expired records make room for new ones.
 */
export class SessionStore extends Map<string, SessionRecord> {
  private readonly openByServer = new Map<string, Set<SessionRecord>>();
  private readonly openByDevice = new Map<string, Set<SessionRecord>>();
  private readonly byExpiry = new MinHeap<SessionRecord>((session) => session.expiresAt);
  /** Expired sessions in order of expiry, forgotten an hour after it. */
  private readonly expired: SessionRecord[] = [];
  private expiredHead = 0;
  /** Sessions ended by a request, in order of their end. */
  private readonly endedInOrder: SessionRecord[] = [];
  private endedHead = 0;

  constructor(readonly maxRecords = MAX_SESSION_RECORDS) {
    super();
  }

  override set(id: string, session: SessionRecord): this {
    const previous = this.get(id);
    if (previous !== undefined) this.closed(previous);
    super.set(id, session);
    if (session.endedAt === null) {
      indexAdd(this.openByServer, session.serverId, session);
      indexAdd(this.openByDevice, session.deviceId, session);
    }
    this.byExpiry.push(session);
    return this;
  }

  override delete(id: string): boolean {
    const session = this.get(id);
    if (session !== undefined) this.closed(session);
    return super.delete(id);
  }

  override clear(): void {
    this.openByServer.clear();
    this.openByDevice.clear();
    super.clear();
  }

  /** Takes a session out of the open indexes (ended, expired or forgotten). */
  closed(session: SessionRecord): void {
    indexRemove(this.openByServer, session.serverId, session);
    indexRemove(this.openByDevice, session.deviceId, session);
  }

  /** A session ended by a request (call once per session). */
  ended(session: SessionRecord): void {
    this.closed(session);
    this.endedInOrder.push(session);
  }

  /**
   * Makes room for one more record by forgetting the oldest ended or expired ones; false when
   * every record held is an open session, which is never dropped.
   */
  makeRoom(now: number): boolean {
    this.sweep(now);
    while (this.size >= this.maxRecords) {
      const oldest = this.oldestGone();
      if (oldest === null) return false;
      super.delete(oldest.id);
    }
    return true;
  }

  /** The held record that ended or expired first, taken off its queue; null when there is none. */
  private oldestGone(): SessionRecord | null {
    for (;;) {
      const expired = this.expired[this.expiredHead];
      const ended = this.endedInOrder[this.endedHead];
      if (expired === undefined && ended === undefined) return null;
      const takeExpired =
        ended === undefined ||
        (expired !== undefined && expired.expiresAt <= (ended.endedAt ?? ended.expiresAt));
      const next = takeExpired ? expired! : ended!;
      if (takeExpired) this.expiredHead += 1;
      else this.endedHead += 1;
      if (this.get(next.id) === next) return next;
    }
  }

  /** Sessions open on the server, as of the last sweep. */
  openOn(serverId: string): number {
    return this.openByServer.get(serverId)?.size ?? 0;
  }

  /** The device's open sessions, oldest first. */
  openOf(deviceId: string): SessionRecord[] {
    return [...(this.openByDevice.get(deviceId) ?? [])];
  }

  /** Moves sessions that have expired by `now` out of the indexes, and forgets old ones. */
  sweep(now: number): void {
    for (;;) {
      const next = this.byExpiry.peek();
      if (next === undefined || next.expiresAt > now) break;
      this.byExpiry.pop();
      this.closed(next);
      if (this.get(next.id) === next) this.expired.push(next);
    }
    while (this.expiredHead < this.expired.length) {
      const oldest = this.expired[this.expiredHead]!;
      if (oldest.expiresAt + FORGET_SESSIONS_AFTER_MS >= now) break;
      this.expiredHead += 1;
      if (this.get(oldest.id) === oldest) super.delete(oldest.id);
    }
    if (this.expiredHead > 1024 && this.expiredHead * 2 > this.expired.length) {
      this.expired.splice(0, this.expiredHead);
      this.expiredHead = 0;
    }
    // Ended records that are no longer held (forgotten, or made room for) leave the queue.
    while (this.endedHead < this.endedInOrder.length) {
      const oldest = this.endedInOrder[this.endedHead]!;
      if (this.get(oldest.id) === oldest) break;
      this.endedHead += 1;
    }
    if (this.endedHead > 1024 && this.endedHead * 2 > this.endedInOrder.length) {
      this.endedInOrder.splice(0, this.endedHead);
      this.endedHead = 0;
    }
  }
}

function indexAdd(index: Map<string, Set<SessionRecord>>, key: string, session: SessionRecord) {
  let set = index.get(key);
  if (set === undefined) {
    set = new Set();
    index.set(key, set);
  }
  set.add(session);
}

function indexRemove(index: Map<string, Set<SessionRecord>>, key: string, session: SessionRecord) {
  const set = index.get(key);
  if (set === undefined) return;
  set.delete(session);
  if (set.size === 0) index.delete(key);
}

/** A binary min-heap by a numeric key. */
class MinHeap<T> {
  private readonly items: T[] = [];

  constructor(private readonly keyOf: (item: T) => number) {}

  peek(): T | undefined {
    return this.items[0];
  }

  push(item: T): void {
    const items = this.items;
    items.push(item);
    let at = items.length - 1;
    while (at > 0) {
      const parent = (at - 1) >> 1;
      if (this.keyOf(items[parent]!) <= this.keyOf(item)) break;
      items[at] = items[parent]!;
      at = parent;
    }
    items[at] = item;
  }

  pop(): T | undefined {
    const items = this.items;
    const top = items[0];
    const last = items.pop();
    if (items.length === 0 || last === undefined) return top;
    let at = 0;
    const key = this.keyOf(last);
    for (;;) {
      const left = 2 * at + 1;
      if (left >= items.length) break;
      const right = left + 1;
      const child =
        right < items.length && this.keyOf(items[right]!) < this.keyOf(items[left]!) ? right : left;
      if (this.keyOf(items[child]!) >= key) break;
      items[at] = items[child]!;
      at = child;
    }
    items[at] = last;
    return top;
  }
}
