/**
 * The worker that paints the globe's canvases, handed to it by `WorldWorkerHost`. It takes
 * nothing from the app but the painters.
 */
import type { WorldClockSync } from './world-paint-loop';
import { WorldPaintLoop } from './world-paint-loop';
import type { WorldGeometry } from './world-layers';

export type WorldWorkerMessage =
  | {
      type: 'init';
      sphere: OffscreenCanvas;
      globe: OffscreenCanvas;
      geometry: WorldGeometry;
      connected: boolean;
      country: string;
      clock: WorldClockSync;
    }
  | { type: 'geometry'; geometry: WorldGeometry }
  | { type: 'state'; connected: boolean; country: string }
  | { type: 'clock'; clock: WorldClockSync }
  /** The redraw checks ask for the repaints and bitmap bytes by layer, answered on `port`. */
  | { type: 'kelpo-paint-counts'; port: MessagePort };

/** 'painted': the first paint of both canvases is done (and its frame on its way). */
export type WorldWorkerReply = { type: 'painted' };

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  postMessage(message: WorldWorkerReply): void;
  requestAnimationFrame(callback: (now: number) => void): number;
  cancelAnimationFrame(handle: number): void;
}

const scope = self as unknown as WorkerScope;
let loop: WorldPaintLoop | null = null;

scope.addEventListener('message', (event: MessageEvent<WorldWorkerMessage>) => {
  const message = event.data;
  switch (message.type) {
    case 'init': {
      loop?.stop();
      loop = new WorldPaintLoop(
        { 'world-sphere': message.sphere, 'world-globe': message.globe },
        {
          frame: (callback) => scope.requestAnimationFrame(callback),
          cancelFrame: (handle) => scope.cancelAnimationFrame(handle),
          timer: (callback, ms) => setTimeout(callback, ms),
          cancelTimer: (handle) => clearTimeout(handle),
          now: () => performance.now(),
          timeOrigin: performance.timeOrigin,
        },
      );
      loop.setClock(message.clock);
      loop.setState(message.connected, message.country);
      loop.setGeometry(message.geometry);
      // The frame goes to the page at the end of this task; tell it after that.
      setTimeout(() => scope.postMessage({ type: 'painted' }), 0);
      break;
    }
    case 'geometry':
      loop?.setGeometry(message.geometry);
      break;
    case 'state':
      loop?.setState(message.connected, message.country);
      break;
    case 'clock':
      loop?.setClock(message.clock);
      break;
    case 'kelpo-paint-counts':
      message.port.postMessage({ paints: { ...loop?.paints }, bytes: loop?.bytes() ?? {} });
      message.port.close();
      break;
  }
});
