/** @vitest-environment jsdom */
import { describe, expect, it } from 'vitest';
import type { LifecycleState } from '../lifecycle';
import { createWebLifecycle } from './lifecycle';

/**
 * jsdom would otherwise report one fixed visibility, so an own property on the document shadows
 * it. It must stay configurable, or the next call with a different state would throw.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('createWebLifecycle', () => {
  it('reports a hidden page as hidden and a visible one as resumed, each change once', () => {
    const lifecycle = createWebLifecycle();
    const seen: LifecycleState[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    setVisibility('hidden');
    // This event finds the state unchanged and must not reach the subscriber.
    setVisibility('hidden');
    setVisibility('visible');
    expect(seen).toEqual(['hidden', 'resumed']);
    expect(lifecycle.state).toBe('resumed');
  });
});
