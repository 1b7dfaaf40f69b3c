/** How long an expired session stays listed before it is forgotten. */
const FORGET_SESSIONS_AFTER_MS = 60 * 60_000;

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
 * Deleting an id (as tests do to play a service that forgot) keeps the indexes right.
 */
export class SessionStore extends Map<string, SessionRecord> {
  private readonly openByServer = new Map<string, Set<SessionRecord>>();
  private readonly openByDevice = new Map<string, Set<SessionRecord>>();
  private readonly byExpiry = new MinHeap<SessionRecord>((session) => session.expiresAt);
  /** Expired sessions in order of expiry, forgotten an hour after it. */
  private readonly expired: SessionRecord[] = [];
  private expiredHead = 0;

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
