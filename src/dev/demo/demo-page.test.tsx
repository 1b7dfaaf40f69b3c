/*
 * Checks how the demo page finds the simulator behind its frame and which panel settings outlive a
 * reload. The tests play the app's part themselves: they create a simulator and either announce it
 * through `exposeSimulator` or just leave it on the frame's window. User events then work the
 * panel, and the assertions read the simulator directly. Each simulator goes into a shared list
 * that is emptied and disposed of after the test.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryService } from '../../../service/memory-http';
import { deployment } from '../../app/deployment';
import {
  createSimulatedPlatform,
  type SimulatedPlatform,
} from '../../platform/simulator/simulated-platform';
import { exposeSimulator, simulatorOf } from '../sim-bridge';
import { DemoPage } from './demo-page';
import { DevService } from './dev-service';

/**
 * Connections fail at once, so no test can open a real one.
 */
const noTcp = { connect: () => Promise.reject(new Error('no network here')) };
const started: SimulatedPlatform[] = [];

// `splice(0)` empties the list while handing over its contents, so no simulator is disposed of
// twice.
afterEach(() => {
  for (const sim of started.splice(0)) sim.dispose();
});

/** What the app's entry does in its frame: a fresh simulator, announced to the page. */
function startAppInFrame(): SimulatedPlatform {
  // Looked up on each call because a reload mounts a new iframe; an element kept from before would
  // have the wrong window.
  const frame = screen.getByTitle<HTMLIFrameElement>('Kelpo VPN app');
  const sim = createSimulatedPlatform({
    http: memoryService({ signingKey: deployment.signingKey }).http,
    tcp: noTcp,
  });
  started.push(sim);
  // Attaching sets React state, so it runs inside `act`: the panel is up to date when the call
  // returns.
  act(() => exposeSimulator(sim, frame.contentWindow!));
  return sim;
}

function renderDemo() {
  // The panel's service part is not under test here: an unreachable service will do.
  const service = new DevService('http://nowhere', {
    send: () => Promise.reject(new Error('down')),
  });
  render(<DemoPage service={service} />);
  return userEvent.setup();
}

describe('the demo page', () => {
  it('shows the app in a 360 × 800 frame and drives the simulator it announces', async () => {
    const user = renderDemo();
    const frame = screen.getByTitle<HTMLIFrameElement>('Kelpo VPN app');
    expect(frame).toHaveAttribute('width', '360');
    expect(frame).toHaveAttribute('height', '800');
    expect(screen.getByText('Waiting for the app to start…')).toBeInTheDocument();

    const sim = startAppInFrame();
    // `toBe` asks for the very same object, which is what lets a click in the panel reach the
    // app's phone.
    expect(simulatorOf(frame.contentWindow)).toBe(sim);
    await user.click(
      within(screen.getByRole('region', { name: 'Apps' })).getByLabelText('WhatsApp'),
    );
    expect(sim.phone.installedTargets).not.toContain('com.whatsapp');
  });

  it('sets the panel changes on the next app load before the app starts, until reset', async () => {
    const user = renderDemo();
    const first = startAppInFrame();
    // A function rather than a stored query, since the region is looked up again after the page
    // has dropped one simulator and attached the next.
    const apps = () => within(screen.getByRole('region', { name: 'Apps' }));
    await user.click(apps().getByLabelText('Facebook'));
    // Clearing first matters: typing alone would append to the "11" already there and give "119".
    await user.clear(screen.getByLabelText('Build number'));
    await user.type(screen.getByLabelText('Build number'), '9');
    await user.click(screen.getByLabelText('link rejected'));
    // Granted through the system dialog, not the panel: a phone keeps it over an app restart.
    first.phone.setPermission('granted');

    await user.click(screen.getByRole('button', { name: 'Reload app' }));
    // Reload detaches the old simulator at once, so the waiting text is back before the new app
    // has announced itself.
    expect(screen.getByText('Waiting for the app to start…')).toBeInTheDocument();
    const second = startAppInFrame();
    expect(second.phone.installedTargets).not.toContain('com.facebook.katana');
    expect(second.packageInfo.buildNumberText).toBe('9');
    expect(second.phone.faults.linkRejected).toBe(true);
    // The new simulator gets this from the page, which reads the old phone's permission on reload
    // and adds it to the kept settings.
    expect(second.phone.permission).toBe('granted');
    expect(apps().getByLabelText('Facebook')).not.toBeChecked();

    await user.click(screen.getByRole('button', { name: 'Reset phone and reload' }));
    // Reset empties the kept settings, so this simulator starts with its own defaults: Facebook
    // installed, build 11, no rejected link and the permission back at "ask".
    const third = startAppInFrame();
    expect(third.phone.installedTargets).toContain('com.facebook.katana');
    expect(third.packageInfo.buildNumberText).toBe('11');
    expect(third.phone.faults.linkRejected).toBe(false);
    expect(third.phone.permission).toBe('ask');
  });

  it('finds by polling an app that started before the page listened', async () => {
    renderDemo();
    const frame = screen.getByTitle<HTMLIFrameElement>('Kelpo VPN app');
    const sim = createSimulatedPlatform({
      http: memoryService({ signingKey: deployment.signingKey }).http,
      tcp: noTcp,
    });
    started.push(sim);
    // Setting the property by hand skips the announcement, so no listener is called. The page's
    // 200 ms timer has to notice the simulator, and `findByTestId` waits for that.
    frame.contentWindow!.__kelpoSim = sim;
    expect(await screen.findByTestId('demo-status')).toHaveTextContent('Tunnel: stopped');
  });
});
