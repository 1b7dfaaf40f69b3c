/**
 * A one-shot result slot. Only the first value counts; once the slot is closed (completed or
 * timed out) later values are ignored, and `open` tells a late reporter so.
 */
export class Pending<T> {
  private isOpen = true;
  private settle: (value: T) => void = () => undefined;
  private readonly value = new Promise<T>((resolve) => (this.settle = resolve));

  get open(): boolean {
    return this.isOpen;
  }

  complete(value: T): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.settle(value);
  }

  /** The value, or after `ms` the slot closes and `onTimeOut()` gives the result instead. */
  waitAtMost(ms: number, onTimeOut: () => T): Promise<T> {
    return new Promise<T>((resolve) => {
      const timer = setTimeout(() => {
        if (!this.isOpen) return; // completed just now; its value is on the way
        this.isOpen = false;
        resolve(onTimeOut());
      }, ms);
      this.value
        .then((value) => {
          clearTimeout(timer);
          resolve(value);
        })
        .catch(() => undefined);
    });
  }
}
