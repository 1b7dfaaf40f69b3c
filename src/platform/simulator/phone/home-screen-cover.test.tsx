/*
 * Follows the home screen through the whole simulated platform: it must appear only in the
 * background, and go when the app returns or the simulator is disposed.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { createSimulatedPlatform } from '../simulated-platform';

const noHttp = { send: () => Promise.reject(new Error('no service here')) };
const noTcp = { connect: () => Promise.reject(new Error('no network here')) };

afterEach(() => {
  document.body.innerHTML = '';
});

describe("the phone's home screen", () => {
  it('covers the app while it is in the background, and its icon brings the app back', async () => {
    const sim = createSimulatedPlatform({ http: noHttp, tcp: noTcp });
    const home = () => screen.queryByRole('region', { name: 'Home screen' });
    // Inactive is not yet background, so the app stays in sight.
    sim.lifecycle.setState('inactive');
    expect(home()).toBeNull();
    sim.lifecycle.background();
    expect(home()).not.toBeNull();
    // A repeated background call must not stack a second cover over the first.
    sim.lifecycle.background();
    expect(screen.getAllByRole('region', { name: 'Home screen' })).toHaveLength(1);

    await userEvent.click(screen.getByRole('button', { name: 'Open Kelpo VPN' }));
    expect([sim.lifecycle.state, home()]).toEqual(['resumed', null]);

    // Disposed while covered, so the cover has to go without the app resuming.
    sim.lifecycle.background();
    sim.dispose();
    expect(home()).toBeNull();
  });
});
