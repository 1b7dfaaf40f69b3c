/*
 * Sends links through the app's own `openLink` with a simulated platform installed, then reads the
 * resulting note from the page. Each test gets a fresh platform under fake timers, and afterwards
 * the platform is disposed and the page emptied.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openLink } from '../../../app/links';
import { resetPorts } from '../../platform';
import { createSimulatedPlatform, type SimulatedPlatform } from '../simulated-platform';
import { OPENED_LINK_MS } from './opened-link-toast';

const offline = { send: () => Promise.reject(new Error('offline')) };
const noTcp = { connect: () => Promise.reject(new Error('no network here')) };

let sim: SimulatedPlatform;
/**
 * Gives null when no note is up and throws when two match, so a lookup also fails if notes pile
 * up.
 */
const note = () => screen.queryByRole('status', { name: 'Opened link' });

beforeEach(() => {
  vi.useFakeTimers();
  sim = createSimulatedPlatform({ http: offline, tcp: noTcp });
  sim.install();
});
afterEach(() => {
  sim.dispose();
  resetPorts();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the note the simulated phone shows for an opened link', () => {
  it('says where a link the app opens went, and goes by itself after a few seconds', async () => {
    await openLink(
      'intent://resolve?domain=kelpo#Intent;scheme=tg;package=org.telegram.messenger;end',
    );
    // Heading and detail are sibling divs, so their texts join here with no space between them.
    expect(note()).toHaveTextContent(
      'Opened in Telegram (org.telegram.messenger)tg://resolve?domain=kelpo',
    );
    // At 3,999 ms the note is still up; one more millisecond completes the 4,000 and removes it.
    vi.advanceTimersByTime(OPENED_LINK_MS - 1);
    expect(note()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(note()).toBeNull();
  });

  it('shows only the newest link, and goes at a tap', async () => {
    await openLink('https://kelpo.test/terms');
    await openLink('mailto:help@kelpo.test');
    // Showing the second note first removes the one before it.
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(note()).toHaveTextContent('Mail to help@kelpo.test');
    fireEvent.click(note()!);
    expect(note()).toBeNull();
  });

  it('says so when no app took the link', async () => {
    sim.links.opens = false;
    await openLink('https://kelpo.test/about');
    expect(note()).toHaveTextContent('No app opened this link');
  });
});
