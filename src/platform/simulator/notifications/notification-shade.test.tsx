/*
 * Drives a drawing notification center through its client and through the buttons it puts in the
 * page, then checks the page and the center's own state against each other. Fake timers stand in
 * for the heads-up delay, so time moves only when a test advances it. Each change to the center
 * removes the old drawing and builds a new one, which is why the helpers query the page on every
 * call instead of keeping elements.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotification } from '../../notifications';
import { HEADS_UP_MS, SimulatedNotificationCenter } from './simulated-notifications';

const CHANNEL = {
  id: 'kelpo_notices',
  name: 'Kelpo VPN',
  description: 'Messages from Kelpo VPN',
  importance: 'high',
  priority: 'high',
} as const;

/**
 * Notices share one id unless a test passes its own, so a second default notice replaces the first
 * instead of joining it.
 */
function notice(title: string, id = 71001): LocalNotification {
  return { id, title, body: `${title} body`, channel: CHANNEL, payload: '' };
}

let center: SimulatedNotificationCenter;

async function post(...notices: LocalNotification[]): Promise<void> {
  const client = center.client();
  await client.initialize('@mipmap/ic_launcher');
  for (const n of notices) await client.show(n);
}

const headsUp = () => screen.queryByRole('region', { name: 'New notification' });
const shade = () => screen.queryByRole('region', { name: 'Notifications' });
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const tab = () => screen.queryByRole('button', { name: /^Pull down the notification shade/ });

beforeEach(() => {
  vi.useFakeTimers();
  center = new SimulatedNotificationCenter(true);
});
// Disposing first clears the pending timer and takes the Escape listener off the document, which
// emptying the body would not do.
afterEach(() => {
  center.dispose();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the simulated notification shade', () => {
  it('shows a new notification as a heads-up for a few seconds, then keeps it in the shade', async () => {
    await post(notice('အခမဲ့အချိန် ပြည့်ပါပြီ'));
    expect(headsUp()).toHaveTextContent('အခမဲ့အချိန် ပြည့်ပါပြီ');
    expect(tab()).toBeNull();

    vi.advanceTimersByTime(HEADS_UP_MS - 1);
    expect(headsUp()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(headsUp()).toBeNull();
    expect(center.shade.map((n) => n.title)).toEqual(['အခမဲ့အချိန် ပြည့်ပါပြီ']);
    expect(tab()).toHaveAccessibleName('Pull down the notification shade (1)');

    fireEvent.click(tab()!);
    expect(within(shade()!).getByText('အခမဲ့အချိန် ပြည့်ပါပြီ')).toBeInTheDocument();
    // The back gesture pushes it up again; the notification stays.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(shade()).toBeNull();
    expect(tab()).not.toBeNull();
  });

  // The second post comes at 4000 ms and must last until 9000. Had the first timer survived, it
  // would have ended the alert at 5000.
  it('alerts again for a replacement, for its full time', async () => {
    await post(notice('First'));
    vi.advanceTimersByTime(HEADS_UP_MS - 1_000);
    await post(notice('Second'));
    vi.advanceTimersByTime(HEADS_UP_MS - 1);
    expect(headsUp()).toHaveTextContent('Second');
    expect(center.shade).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(headsUp()).toBeNull();
  });

  it('goes into the open shade at once while the shade is down, with no heads-up', async () => {
    await post(notice('First', 1));
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss notification' }));
    expect(center.shade).toEqual([]);
    expect(tab()).toBeNull();

    // The wait lets the heads-up end, since the tab is not drawn while one hangs there.
    await post(notice('Second', 2));
    vi.advanceTimersByTime(HEADS_UP_MS);
    fireEvent.click(tab()!);
    await post(notice('Third', 3));
    expect(headsUp()).toBeNull();
    expect(within(shade()!).getByRole('button', { name: /Second body$/ })).toBeInTheDocument();
    expect(within(shade()!).getByRole('button', { name: /Third body$/ })).toBeInTheDocument();
  });

  // Each row gives a gesture and the titles left afterwards. "Clear all" has no close call of its
  // own: dismissing the last notification closes the shade.
  it.each<[string, () => void, string[]]>([
    ['tapping a notification', () => click(/Second body$/), ['Third']],
    [
      'tapping beside the shade',
      () => fireEvent.click(shade()!.parentElement!),
      ['Second', 'Third'],
    ],
    ['pushing it up', () => click('Push the shade up'), ['Second', 'Third']],
    ['clearing it', () => click('Clear all'), []],
  ])('closes the shade on %s, keeping what was not tapped or cleared', async (_case, act, left) => {
    await post(notice('Second', 2), notice('Third', 3));
    vi.advanceTimersByTime(HEADS_UP_MS);
    fireEvent.click(tab()!);
    act();
    expect(shade()).toBeNull();
    expect(center.shadeOpen).toBe(false);
    expect(center.shade.map((n) => n.title)).toEqual(left);
  });
});
