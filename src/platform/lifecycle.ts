export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface Lifecycle {
  readonly state: LifecycleState;
  /** Called on every change of state; returns the unsubscribe function. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
  /** The system back action; returns the unsubscribe function. */
  onBack(listener: () => void): () => void;
}

/**
 * Out of the user's sight. Inactive is not: a system dialog over the app (a permission request)
 * leaves it on screen.
 */
export function isInBackground(state: LifecycleState): boolean {
  return state === 'paused' || state === 'hidden' || state === 'detached';
}
