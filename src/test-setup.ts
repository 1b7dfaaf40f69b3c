import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => cleanup());

/**
 * jsdom has no element animations, document timeline or offscreen canvases, which every browser
 * the app runs in has. These stand-ins play and draw nothing (the timeline reads the page's clock,
 * as a browser's does); a test that needs to see what is played installs its own.
 */
if (typeof document !== 'undefined' && !('timeline' in document)) {
  Object.defineProperty(document, 'timeline', {
    configurable: true,
    value: {
      get currentTime() {
        return performance.now();
      },
    },
  });
}
if (typeof Element !== 'undefined' && typeof Element.prototype.animate !== 'function') {
  Element.prototype.animate = function animate(): Animation {
    return {
      currentTime: null,
      startTime: null,
      playbackRate: 1,
      id: '',
      pause() {},
      play() {},
      cancel() {},
    } as unknown as Animation;
  };
}
if (typeof globalThis.OffscreenCanvas === 'undefined') {
  globalThis.OffscreenCanvas = class {
    constructor(
      public width: number,
      public height: number,
    ) {}
    getContext() {
      return null;
    }
  } as unknown as typeof OffscreenCanvas;
}
