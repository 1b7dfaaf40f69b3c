/*
 * Checks which URLs the opener accepts and which browser call each one leads to. Every case gets
 * its own fake window that records calls as text, so one string comparison covers the method used,
 * the URL and the window features.
 */
import { describe, expect, it } from 'vitest';
import { createWebLinks } from './links';

function fakeWindow() {
  const calls: string[] = [];
  const win = {
    open: (url?: string | URL, target?: string, features?: string) => {
      calls.push(`open ${String(url)} ${target} ${features}`);
      // Null is also what a real noopener call returns, so the expected true cannot depend on a
      // window handle.
      return null;
    },
    location: { assign: (url: string | URL) => void calls.push(`assign ${String(url)}`) },
  };
  return { win, calls };
}

describe('createWebLinks', () => {
  it.each([
    ['https://kelpo.test/a', true, 'open https://kelpo.test/a _blank noopener,noreferrer'],
    ['http://kelpo.test/a', true, 'open http://kelpo.test/a _blank noopener,noreferrer'],
    ['mailto:a@b.c?subject=x', true, 'assign mailto:a@b.c?subject=x'],
    ['market://details?id=com.kelpo.vpn.app', true, 'assign market://details?id=com.kelpo.vpn.app'],
    ['intent://x#Intent;end', true, 'assign intent://x#Intent;end'],
    ['javascript:alert(1)', false, null],
    ['data:text/html,x', false, null],
    ['', false, null],
  ])('%j: opened %s', async (url, opened, call) => {
    const { win, calls } = fakeWindow();
    await expect(createWebLinks(win).open(url)).resolves.toBe(opened);
    // A refused URL must leave no call at all, not just resolve to false.
    expect(calls).toEqual(call === null ? [] : [call]);
  });
});
