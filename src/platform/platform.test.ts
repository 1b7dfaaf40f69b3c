/*
 * Checks that a lookup returns the very object installed and throws otherwise; the registry is
 * module state, so each test must clear it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPorts, port, resetPorts } from './platform';
import type { LinkOpener } from './links';

describe('the port registry', () => {
  afterEach(() => resetPorts());

  it('gives the adapter installed under a name and names a missing one', () => {
    const links: LinkOpener = { open: async () => true };
    installPorts({ links });
    expect(port('links')).toBe(links);
    expect(() => port('http')).toThrow(/"http" port/);
  });
});
