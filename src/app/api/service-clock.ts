/**
 * What the answers' `Date` headers tell about the service's clock: how far it reads from this
 * phone's, as the interval that every answer so far allows. A `Date` carries whole seconds and was
 * written some time between the request leaving and its answer arriving, so each answer bounds the
 * offset on both sides, and several answers narrow it down.
 */
export class ServiceClock {
  private low = -Infinity;
  private high = Infinity;

  /** Takes one answer's `Date` header (absent or unreadable: nothing is learnt). */
  note(date: string | undefined, sentAt: number, receivedAt: number): void {
    if (date === undefined) return;
    const stamp = Date.parse(date);
    if (!Number.isFinite(stamp) || receivedAt < sentAt) return;
    const low = stamp - receivedAt;
    const high = stamp + 1000 - sentAt;
    // No overlap: one of the clocks was set meanwhile. Start again from this answer.
    if (low > this.high || high < this.low) {
      this.low = low;
      this.high = high;
      return;
    }
    this.low = Math.max(this.low, low);
    this.high = Math.min(this.high, high);
  }

  /** The service's clock minus the phone's, as [lowest, highest] milliseconds; null before any answer. */
  get offsetMs(): [number, number] | null {
    return Number.isFinite(this.high) ? [this.low, this.high] : null;
  }

  /** The latest the service's clock can read when the phone's reads `now` (`now` while unknown). */
  latestAt(now: number): number {
    return Number.isFinite(this.high) ? now + this.high : now;
  }
}
