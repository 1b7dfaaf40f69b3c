import { between } from './random';

/** One traffic report, keyed as the engine sends it. */
export interface TrafficSample {
  'connections-in': number;
  'connections-out': number;
  uplink: number;
  downlink: number;
  'uplink-total': number;
  'downlink-total': number;
}

/**
 * Traffic of a phone whose social apps sync in bursts: a few seconds of traffic at a level that
 * changes from burst to burst, then a few seconds of nothing (rate 0) while connections stay open.
 */
export class TrafficModel {
  private uplinkTotal = 0;
  private downlinkTotal = 0;
  private secondsLeft = 0;
  private bursting = false;
  private level = 0;

  constructor(private readonly random: () => number) {}

  /** The report for the next second. */
  next(): TrafficSample {
    if (this.secondsLeft <= 0) {
      this.bursting = !this.bursting;
      this.secondsLeft = this.bursting ? between(this.random, 2, 7) : between(this.random, 1, 4);
      // From a chat sync (about 30 KB/s) to a video (about 1.2 MB/s), spread evenly on a log scale.
      this.level = 30_000 * Math.pow(40, this.random());
    }
    this.secondsLeft -= 1;
    const downlink = this.bursting ? Math.round(this.level * (0.6 + 0.8 * this.random())) : 0;
    const uplink = this.bursting
      ? Math.round(downlink * (0.04 + 0.12 * this.random())) + between(this.random, 200, 1500)
      : 0;
    this.downlinkTotal += downlink;
    this.uplinkTotal += uplink;
    return {
      'connections-in': this.bursting ? between(this.random, 0, 2) : 0,
      'connections-out': this.bursting ? between(this.random, 4, 14) : between(this.random, 2, 5),
      uplink,
      downlink,
      'uplink-total': this.uplinkTotal,
      'downlink-total': this.downlinkTotal,
    };
  }
}
