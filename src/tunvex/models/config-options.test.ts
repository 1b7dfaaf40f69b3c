/*
 * Pins the JSON document that ConfigOptions produces. One test compares the whole text with a
 * committed fixture, and the others check its structure and how given settings reach it, so a
 * failure there points at the part that changed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ConfigOptions } from './config-options';
import { DEVELOPMENT_ENGINE_SETTINGS } from './config-options.testing';

/**
 * Resolved against this module, so the working directory does not matter. The comparison is exact:
 * even a trailing newline in the fixture would fail it.
 */
const fixture = readFileSync(new URL('./default-options.fixture.txt', import.meta.url), 'utf8');

describe('the engine options document', () => {
  it('is written as the committed compact text, member for member and in order', () => {
    expect(new ConfigOptions(DEVELOPMENT_ENGINE_SETTINGS).toJsonString()).toBe(fixture);
  });

  it('has 34 top-level members with two equal 12-member WARP objects and an empty rules list', () => {
    const json = new ConfigOptions(DEVELOPMENT_ENGINE_SETTINGS).toJson();
    expect(Object.keys(json)).toHaveLength(34);
    expect(Object.keys(json.warp as object)).toHaveLength(12);
    expect(json.warp2).toEqual(json.warp);
    // Equal but separate objects, so changing one in a returned document cannot alter the other.
    expect(json.warp2).not.toBe(json.warp);
    expect(json.rules).toEqual([]);
  });

  it('carries the deployment resolver and check URLs and keeps both tun switches together', () => {
    const json = new ConfigOptions({
      remoteDnsAddress: 'https://9.9.9.9/dns-query',
      connectionTestUrl: 'http://check.example/generate_204',
      enableTun: false,
    }).toJson();
    expect(json['remote-dns-address']).toBe('https://9.9.9.9/dns-query');
    expect(json['connection-test-url']).toBe('http://check.example/generate_204');
    // One field, enableTun, feeds both members.
    expect([json['enable-tun'], json['enable-tun-service']]).toEqual([false, false]);
  });
});
