/*
 * Fails when an installed plugin no longer contains a cited line, or when a file said to model the
 * behaviour is gone.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pluginBehaviours } from './plugin-behaviours';

const ROOT = resolve(import.meta.dirname, '../../..');

describe('the plugin behaviours the adapters rely on', () => {
  // The title keeps the behaviour only up to its first semicolon, colon or comma.
  it.each(pluginBehaviours.map((b) => [b.plugin, b.behaviour.split(/[;:,]/)[0], b] as const))(
    '%s still shows in its installed source: %s',
    (_plugin, _what, behaviour) => {
      // A moved or renamed source file throws here, which fails the case too.
      const source = readFileSync(resolve(ROOT, 'node_modules', behaviour.source), 'utf8');
      expect(source).toContain(behaviour.evidence);
      for (const file of behaviour.modelledBy.split(', '))
        expect(existsSync(resolve(ROOT, file))).toBe(true);
    },
  );
});
