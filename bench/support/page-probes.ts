/**
 * What the browser benches run inside the page, kept as source text: tsx would wrap a compiled
 * function's inner helpers in names the page lacks.
 */

/**
 * Installed before any app script: counts the repaints of each canvas (a layer host clears its
 * canvas before every paint) by test id, and keeps a weak list of every offscreen canvas made,
 * so the live ones can be added up after a garbage collection.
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

/** Repaints so far by canvas test id. */
export const PAINT_COUNTS = `(() => ({ ...(window.__kelpoPaints || {}) }))()`;

/** Backing-store bytes (4 a pixel) of every canvas in the page and every live offscreen one. */
export const CANVAS_BYTES = `(() => {
  const byLayer = {};
  for (const canvas of document.querySelectorAll('canvas')) {
    const id = canvas.dataset.testid || 'canvas';
    byLayer[id] = (byLayer[id] || 0) + canvas.width * canvas.height * 4;
  }
  for (const ref of window.__kelpoOffscreen || []) {
    const canvas = ref.deref();
    if (canvas !== undefined) byLayer.offscreen = (byLayer.offscreen || 0) + canvas.width * canvas.height * 4;
  }
  return byLayer;
})()`;
