/** The accessibility setting that asks apps to turn animations off. */
export interface ReducedMotion {
  readonly reduced: boolean;
  subscribe(listener: (reduced: boolean) => void): () => void;
}
