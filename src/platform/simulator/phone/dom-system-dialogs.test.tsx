/*
 * Checks the page-drawn dialogs by role and accessible name, once through a phone's prepareVpn
 * request and once by calling them directly. Each answer promise is kept without awaiting it until
 * a button or key has been pressed, because nothing else settles it.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { DomSystemDialogs } from './dom-system-dialogs';
import { SimulatedPhone } from './simulated-phone';

// A dialog left open by a failed test would otherwise be found by the next test's queries.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the system dialogs drawn in the page', () => {
  it('show the VPN consent as Android does and answer with the button tapped', async () => {
    const phone = new SimulatedPhone({ dialogs: new DomSystemDialogs(document) });
    const reply = phone.invoke('com.kelpo.vpn.app/device', 'prepareVpn', null);

    const dialog = await screen.findByRole('alertdialog', { name: 'Connection request' });
    expect(dialog).toHaveTextContent('Kelpo VPN wants to set up a VPN connection');
    // getAllByRole returns document order, so this pins the refusal first in the row.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'OK']);
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));

    await expect(reply).resolves.toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('ask for notifications with Allow over "Don\'t allow", and treat Escape as a refusal', async () => {
    const dialogs = new DomSystemDialogs(document);
    const first = dialogs.notificationPermission('Kelpo VPN');
    await screen.findByRole('alertdialog', { name: 'Allow Kelpo VPN to send you notifications?' });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Allow',
      "Don't allow",
    ]);
    await userEvent.click(screen.getByRole('button', { name: "Don't allow" }));
    await expect(first).resolves.toBe(false);

    const second = dialogs.vpnConsent('Kelpo VPN');
    // No wait is needed: vpnConsent adds the dialog and its key listener before it returns.
    await userEvent.keyboard('{Escape}');
    await expect(second).resolves.toBe(false);
  });
});
