/*
 * Drives the bridge panel over a simulated phone the way a developer would, pressing its buttons
 * and reading the lines it prints, first for a start that works and then for a stop made to fail.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { SimulatedPhone } from '../platform/simulator/phone/simulated-phone';
import { BridgePanel } from './bridge-panel';

describe('the bridge panel', () => {
  it('initialises, starts and stops the simulated tunnel and shows its status events', async () => {
    // The short delays let the status arrive well within the time findByText keeps retrying.
    const phone = new SimulatedPhone({
      permission: 'granted',
      timing: { startDelayMs: [5, 10], stopDelayMs: [5, 10] },
    });
    render(<BridgePanel phone={phone} />);

    await userEvent.click(screen.getByRole('button', { name: 'Initialise' }));
    await userEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(await screen.findByText(/VpnStatus\.started · engine started/)).toBeInTheDocument();
    expect(phone.notificationTitle).toBe('Kelpo VPN');

    // The fault has to be set before Stop is pressed, since it is the disconnect call that must
    // meet it.
    await userEvent.click(screen.getByRole('checkbox', { name: 'stop fails' }));
    await userEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(await screen.findByText('disconnect failed: stop_failed')).toBeInTheDocument();
    phone.dispose();
  });
});
