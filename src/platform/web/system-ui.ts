import type { SystemUi } from '../system-ui';

/** A browser page has no system bars to style. */
export const webSystemUi: SystemUi = {
  setEdgeToEdge: () => Promise.resolve(),
  setOverlayStyle: () => Promise.resolve(),
};
