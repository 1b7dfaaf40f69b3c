/**
 * The page's side of the globe's paint worker: two canvases handed to the worker, kept out of the
 * page until the worker has painted them. A handed-over canvas shows the worker's frames only
 * once the page's own thread has taken them in, so one put in at once would stand empty while
 * the page is busy; put in after, it shows its picture in the very frame it comes in.
 */
import type { WorldWorkerMessage, WorldWorkerReply } from './world-paint-worker';
import { bitmapSize } from './layer-host';
import type { WorldClockSync } from './world-paint-loop';
import type { WorldGeometry } from './world-layers';

export interface WorldWorkerStart {
  geometry: WorldGeometry;
  connected: boolean;
  country: string;
  clock: WorldClockSync;
  /** The canvases are painted and may be put in (see `show`). */
  onReady: () => void;
  /** The worker failed; the page paints the globe itself again. */
  onFail: () => void;
}

export class WorldWorkerHost {
  readonly sphere: HTMLCanvasElement;
  readonly globe: HTMLCanvasElement;
  private worker: Worker | null = null;
  private failed = false;
  private running: boolean;

  /** Throws where the worker cannot be made (the caller paints on the page then). */
  constructor(private readonly start: WorldWorkerStart) {
    this.running = start.clock.running;
    this.sphere = placeholder(start.geometry);
    this.globe = placeholder(start.geometry);
    const worker = new Worker(new URL('./world-paint-worker.ts', import.meta.url), {
      type: 'module',
    });
    this.worker = worker;
    worker.addEventListener('error', this.fail);
    worker.addEventListener('messageerror', this.fail);
    worker.addEventListener('message', (event: MessageEvent<WorldWorkerReply>) => {
      if (event.data?.type === 'painted' && !this.failed) start.onReady();
    });
    const sphere = this.sphere.transferControlToOffscreen();
    const globe = this.globe.transferControlToOffscreen();
    this.post(
      {
        type: 'init',
        sphere,
        globe,
        geometry: start.geometry,
        connected: start.connected,
        country: start.country,
        clock: start.clock,
      },
      [sphere, globe],
    );
  }

  /** Puts both canvases into `parent`, the sphere under the globe, with their test ids. */
  show(parent: HTMLElement): void {
    this.sphere.dataset.testid = 'world-sphere';
    this.globe.dataset.testid = 'world-globe';
    parent.append(this.sphere, this.globe);
  }

  setGeometry(geometry: WorldGeometry): void {
    for (const canvas of [this.sphere, this.globe]) place(canvas, geometry);
    this.post({ type: 'geometry', geometry });
  }

  setState(connected: boolean, country: string): void {
    this.post({ type: 'state', connected, country });
  }

  setClock(clock: WorldClockSync): void {
    this.running = clock.running;
    this.post({ type: 'clock', clock });
  }

  /** Starts or stops the worker's clock where it stands (nothing is sent when it already is so). */
  run(running: boolean, period: number): void {
    if (running === this.running) return;
    this.setClock({ running, period, timeOrigin: performance.timeOrigin });
  }

  dispose(): void {
    this.worker?.terminate();
    this.worker = null;
    this.sphere.remove();
    this.globe.remove();
  }

  private post(message: WorldWorkerMessage, transfer: Transferable[] = []): void {
    this.worker?.postMessage(message, transfer);
  }

  private readonly fail = (event: Event) => {
    // Handled here: the page paints the globe again, and the error goes no further.
    event.preventDefault();
    if (this.failed) return;
    this.failed = true;
    this.dispose();
    this.start.onFail();
  };
}

function placeholder(geometry: WorldGeometry): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  Object.assign(canvas, bitmapSize(geometry));
  place(canvas, geometry);
  return canvas;
}

function place(canvas: HTMLCanvasElement, { frame }: WorldGeometry): void {
  Object.assign(canvas.style, {
    position: 'absolute',
    left: `${frame.left}px`,
    top: `${frame.top}px`,
    width: `${frame.width}px`,
    height: `${frame.height}px`,
    pointerEvents: 'none',
  });
}
