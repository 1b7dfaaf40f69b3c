/*
 * Checks that the shell test passes on Capacitor's answer and that an install leaves no port in
 * PORT_NAMES unset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PORT_NAMES, port, resetPorts } from '../platform';
import { installCapacitorPorts, isNativeShell } from './install';

describe('choosing the Capacitor adapters', () => {
  afterEach(() => resetPorts());

  it('tells the shell from a plain browser', () => {
    expect(isNativeShell({ isNativePlatform: () => true })).toBe(true);
    expect(isNativeShell()).toBe(false);
  });

  it('installs an adapter for every port', () => {
    // Node has no matchMedia; the shell's WebView does.
    const globals = globalThis as { window?: unknown };
    // Has to stand before the install: the motion adapter calls matchMedia and addEventListener in
    // its constructor.
    globals.window = { matchMedia: () => ({ matches: false, addEventListener: () => {} }) };
    try {
      installCapacitorPorts();
    } finally {
      delete globals.window;
    }
    // The name is also the assertion message, so a failure says which port is unset.
    for (const name of PORT_NAMES) expect(port(name), name).toBeDefined();
  });
});
