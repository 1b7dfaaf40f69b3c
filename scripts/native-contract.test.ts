/*
 * Keeps the committed native contract document in step with the channel declarations. One test
 * compares the file with a fresh rendering, character for character; the other searches a fresh
 * rendering for the declared names, so an omission by the renderer fails as well.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { channelContract } from '../src/platform/channel-contract';
import { CONTRACT_PATH, renderNativeContract } from './native-contract';

describe('the native contract document', () => {
  it('is the committed document exactly: run `npm run contract` after changing a declaration', async () => {
    expect(readFileSync(CONTRACT_PATH, 'utf8')).toBe(await renderNativeContract());
  });

  it('names every channel and every request of the declarations', async () => {
    const document = await renderNativeContract();
    for (const channel of channelContract) {
      expect(document).toContain(`### \`"${channel.name}"\``);
      // Requests are looked up for channels of kind "method"; for other kinds the heading is the
      // whole check.
      if (channel.kind === 'method') {
        // Each request heads a row of its channel's table (the formatter pads the cells).
        const rows = document.split('\n').filter((line) => line.startsWith('| `"'));
        for (const request of Object.values(channel.requests)) {
          expect(rows.some((row) => row.startsWith(`| \`"${request.method}"\` `))).toBe(true);
        }
      }
    }
  });
});
