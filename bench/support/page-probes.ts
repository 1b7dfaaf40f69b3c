/**
 * What the browser benches run inside the page, kept as source text: tsx would wrap a compiled
 * function's inner helpers in names the page lacks.
 */

/**
 * Installed before any app script: counts the repaints of each canvas by test id (a layer host
 * clears its canvas before every paint; a canvas shown bitmaps, as the glow's strip is, counts each
 * bitmap it is handed), and keeps a weak list of every offscreen canvas made, so the live ones can
 * be added up after a garbage collection. A canvas handed to a worker is painted there, out of this
 * page's reach: the page keeps a weak list of its workers and marks the handed-over canvases, and a
 * worker that paints canvases counts its repaints and bitmap bytes by test id itself and answers a
 * 'kelpo-paint-counts' message (see WORKER_COUNTS).
 */
export const WATCH_CANVASES = `(() => {
  if (window.top !== window) return;
  const paints = {};
  const offscreen = [];
  window.__kelpoPaints = paints;
  window.__kelpoOffscreen = offscreen;
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (...args) {
    const id = this.canvas.dataset.testid || 'canvas';
    paints[id] = (paints[id] || 0) + 1;
    return clear.apply(this, args);
  };
  if (typeof ImageBitmapRenderingContext === 'function') {
    const show = ImageBitmapRenderingContext.prototype.transferFromImageBitmap;
    ImageBitmapRenderingContext.prototype.transferFromImageBitmap = function (...args) {
      const id = this.canvas.dataset.testid || 'canvas';
      paints[id] = (paints[id] || 0) + 1;
      return show.apply(this, args);
    };
  }
  const workers = [];
  const handedOver = new WeakSet();
  window.__kelpoWorkers = workers;
  window.__kelpoHandedOver = handedOver;
  const transfer = HTMLCanvasElement.prototype.transferControlToOffscreen;
  if (typeof transfer === 'function') {
    HTMLCanvasElement.prototype.transferControlToOffscreen = function () {
      handedOver.add(this);
      return transfer.call(this);
    };
  }
  if (typeof Worker === 'function') {
    const BaseWorker = Worker;
    window.Worker = class extends BaseWorker {
      constructor(url, options) {
        super(url, options);
        workers.push(new WeakRef(this));
      }
    };
  }
  if (typeof OffscreenCanvas === 'function') {
    const Base = OffscreenCanvas;
    window.OffscreenCanvas = class extends Base {
      constructor(width, height) {
        super(width, height);
        offscreen.push(new WeakRef(this));
      }
    };
  }
})();`;

/** Resolves with the rAF timestamps over at least `durationMs`. */
export const FRAME_STAMPS = `(durationMs) => new Promise((done) => {
  const stamps = [];
  requestAnimationFrame(function tick(now) {
    stamps.push(now);
    if (now - stamps[0] < durationMs) requestAnimationFrame(tick);
    else done(stamps);
  });
})`;

/**
 * What the page's live workers answer to 'kelpo-paint-counts': { paints, bytes } by test id,
 * summed over the workers that answer within a second (a worker that paints nothing stays
 * silent).
 */
const WORKER_COUNTS = `(async () => {
  const replies = await Promise.all((window.__kelpoWorkers || []).map((ref) => {
    const worker = ref.deref();
    if (worker === undefined) return null;
    return new Promise((done) => {
      const channel = new MessageChannel();
      const timer = setTimeout(() => done(null), 1000);
      channel.port1.onmessage = (event) => { clearTimeout(timer); done(event.data); };
      worker.postMessage({ type: 'kelpo-paint-counts', port: channel.port2 }, [channel.port2]);
    });
  }));
  const sum = { paints: {}, bytes: {} };
  for (const reply of replies) {
    if (reply === null) continue;
    for (const key of ['paints', 'bytes'])
      for (const [id, value] of Object.entries(reply[key] || {})) sum[key][id] = (sum[key][id] || 0) + value;
  }
  return sum;
})()`;

/** Repaints so far by canvas test id, the page's and its workers' together. */
export const PAINT_COUNTS = `(async () => {
  const paints = { ...(window.__kelpoPaints || {}) };
  const workers = await ${WORKER_COUNTS};
  for (const [id, count] of Object.entries(workers.paints)) paints[id] = (paints[id] || 0) + count;
  return paints;
})()`;

/**
 * Backing-store bytes (4 a pixel) of every canvas in the page, every live offscreen one, and the
 * bitmaps of canvases handed to a worker, as the worker counts them (the page's element is only
 * a placeholder for those).
 */
export const CANVAS_BYTES = `(async () => {
  const byLayer = {};
  const handedOver = window.__kelpoHandedOver;
  for (const canvas of document.querySelectorAll('canvas')) {
    if (handedOver !== undefined && handedOver.has(canvas)) continue;
    const id = canvas.dataset.testid || 'canvas';
    byLayer[id] = (byLayer[id] || 0) + canvas.width * canvas.height * 4;
  }
  const workers = await ${WORKER_COUNTS};
  for (const [id, bytes] of Object.entries(workers.bytes)) byLayer[id] = (byLayer[id] || 0) + bytes;
  for (const ref of window.__kelpoOffscreen || []) {
    const canvas = ref.deref();
    if (canvas !== undefined) byLayer.offscreen = (byLayer.offscreen || 0) + canvas.width * canvas.height * 4;
  }
  return byLayer;
})()`;
