/*
 * Works the device panel with user events and checks the effect where it should land: on the
 * simulated phone or in the local service's state. Before each test a service is built on its own
 * copy of the sample data, and a simulator is built on that service's HTTP client. The panel gets
 * both, the service through a `DevService`. The first group reads the simulator straight after an
 * event, while the second has to wait, because its changes travel through asynchronous calls.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryService } from '../../../service/memory-http';
import { deployment } from '../../app/deployment';
import { NO_FAULTS, type PhoneFaults } from '../../platform/simulator/phone/phone-faults';
import {
  createSimulatedPlatform,
  type SimulatedPlatform,
} from '../../platform/simulator/simulated-platform';
import { DevicePanel } from './device-panel';
import { DevService } from './dev-service';

/**
 * Any TCP connection is refused, which keeps the simulator off the network.
 */
const noTcp = { connect: () => Promise.reject(new Error('no network here')) };

/**
 * The three variables below are assigned anew before each test, so faults, sessions and saved
 * documents do not leak from one test to the next.
 */
let dataDir: string;
let service: ReturnType<typeof memoryService>;
let sim: SimulatedPlatform;

beforeEach(() => {
  // The service writes its documents back to its data folder: give it a copy of the samples.
  dataDir = mkdtempSync(join(tmpdir(), 'kelpo-demo-panel-'));
  cpSync(resolve(import.meta.dirname, '../../../service/data'), dataDir, { recursive: true });
  // The folder has to be filled before the service is created on it, and the service must exist
  // before the simulator, which takes its HTTP client.
  service = memoryService({ dataDir, signingKey: deployment.signingKey });
  sim = createSimulatedPlatform({ http: service.http, tcp: noTcp });
});

afterEach(() => {
  // The simulator is stopped before the folder behind its service goes away. `force` keeps the
  // removal from failing if the folder is already gone.
  sim.dispose();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The default is evaluated at each call, so it picks up the service of the running test. A test
 * can pass another `DevService` to try a broken connection.
 */
function renderPanel(dev = new DevService(service.baseUrl, service.http)) {
  render(<DevicePanel sim={sim} service={dev} onReload={() => undefined} />);
  return { user: userEvent.setup() };
}

/**
 * Narrows queries to one section by its accessible name, which is needed because labels such as
 * "Permission" occur in more than one. The name may be a pattern, as for the service's section,
 * which is matched by its first word.
 */
function region(name: string | RegExp) {
  return within(screen.getByRole('region', { name }));
}

describe('the device panel on the phone', () => {
  it('installs and uninstalls apps on the phone', async () => {
    const { user } = renderPanel();
    const apps = region('Apps');
    // The two clicks go in opposite directions: Facebook is installed at the start and is removed,
    // Instagram Lite is not and is added.
    await user.click(apps.getByLabelText('Facebook'));
    await user.click(apps.getByLabelText('Instagram Lite'));
    expect(sim.phone.installedTargets).not.toContain('com.facebook.katana');
    expect(sim.phone.installedTargets).toContain('com.instagram.lite');
    await user.click(apps.getByRole('button', { name: 'Uninstall all' }));
    expect(sim.phone.installedTargets).toEqual([]);
    expect(apps.getByLabelText('WhatsApp')).not.toBeChecked();
  });

  // A row pairs a switch's label with the part of the fault record it should set. The last row
  // expects a list, since device errors are kept as the names of the failing calls.
  it.each<[string, Partial<PhoneFaults>]>([
    ['link rejected', { linkRejected: true }],
    ['never starts (no status)', { startSilent: true }],
    ['stop fails', { stopFails: true }],
    ['malformed traffic events', { malformedStats: true }],
    ['installedTargets', { deviceErrors: ['installedTargets'] }],
  ])('the "%s" switch sets that fault on the phone and clears it again', async (label, fault) => {
    const { user } = renderPanel();
    const box = region('Engine faults').getByLabelText(label);
    await user.click(box);
    // Compares just the fields of the row; after the second click the whole record must equal
    // `NO_FAULTS`, so a leftover in another field would fail the test.
    expect(sim.phone.faults).toMatchObject(fault);
    await user.click(box);
    expect(sim.phone.faults).toEqual(NO_FAULTS);
  });

  it('makes the tunnel stop by itself after the seconds given', async () => {
    const { user } = renderPanel();
    const faults = region('Engine faults');
    await user.clear(faults.getByLabelText('after (s)'));
    await user.type(faults.getByLabelText('after (s)'), '5');
    // Typing the seconds does not arm the fault. It stays null until the checkbox is ticked, then
    // becomes 5, and unticking makes it null again.
    expect(sim.phone.faults.stopAfterSeconds).toBeNull();
    await user.click(faults.getByLabelText('stops by itself'));
    expect(sim.phone.faults.stopAfterSeconds).toBe(5);
    await user.click(faults.getByLabelText('stops by itself'));
    expect(sim.phone.faults.stopAfterSeconds).toBeNull();
  });

  it('moves the VPN permission between denied, channel failure and granted', async () => {
    const { user } = renderPanel();
    const permission = region('VPN permission').getByLabelText('Permission');
    await user.selectOptions(permission, 'denied');
    // "Denied" and "failure" are separate faults behind one select, so choosing one must clear the
    // other. The checks therefore look at both fields after each choice.
    expect(sim.phone.faults).toMatchObject({ permissionDenied: true, deviceErrors: [] });
    await user.selectOptions(permission, 'failure');
    expect(sim.phone.faults).toMatchObject({
      permissionDenied: false,
      deviceErrors: ['prepareVpn'],
    });
    await user.selectOptions(permission, 'granted');
    expect(sim.phone.faults).toMatchObject({ permissionDenied: false, deviceErrors: [] });
    // Granting does more than clear the faults: the phone itself must hold the permission.
    expect(sim.phone.permission).toBe('granted');
    await user.click(region('VPN permission').getByRole('button', { name: 'Revoke permission' }));
    expect(sim.phone.permission).toBe('ask');
    // The select has to follow the phone after a change made by a button, not just after its own.
    expect(permission).toHaveValue('ask');
  });

  it('sends a foreground push with the fields typed, leaving empty ones out', async () => {
    const received: Record<string, string>[] = [];
    // Listens on the app's side of the push channel, so the test sees the data as the app receives
    // it.
    sim.push.app.onMessage((message) => received.push(message.data));
    const { user } = renderPanel();
    const notifications = region('Notifications');
    await user.clear(notifications.getByLabelText('noticeId'));
    await user.type(notifications.getByLabelText('noticeId'), 'n-7');
    await user.clear(notifications.getByLabelText('title'));
    await user.click(notifications.getByRole('button', { name: 'Push (app in front)' }));
    // The id is the typed one, the body is the field's initial text, and the cleared title leaves
    // no key behind.
    expect(received).toEqual([{ noticeId: 'n-7', body: 'A message from the device panel' }]);
  });

  it('sets notification permission, lifecycle, build number, reduced motion and ad fill', async () => {
    const { user } = renderPanel();
    await user.selectOptions(region('Notifications').getByLabelText('Permission'), 'noAnswer');
    expect(sim.notifications.permission).toBe('noAnswer');

    const app = region('App');
    await user.click(app.getByRole('button', { name: 'Send to background' }));
    expect(sim.lifecycle.state).toBe('paused');
    // The state alone would pass without a redraw; the visible text shows that the panel rendered
    // again after the click.
    expect(app.getByText('Lifecycle: paused')).toBeInTheDocument();
    await user.clear(app.getByLabelText('Build number'));
    await user.type(app.getByLabelText('Build number'), '9');
    expect(sim.packageInfo.buildNumberText).toBe('9');
    await user.click(app.getByLabelText('Reduced motion'));
    expect(sim.motion.reduced).toBe(true);

    const ads = region('Ads');
    await user.selectOptions(ads.getByLabelText('interstitial fill'), 'never');
    // Either network may be configured: both interstitial kinds follow the switch.
    expect(sim.ads.behaviour('interstitial').fill).toBe('never');
    expect(sim.ads.behaviour('gamInterstitial').fill).toBe('never');
    // A kind that was not switched keeps its fill, which shows that the patch stays limited to
    // interstitials.
    expect(sim.ads.behaviour('rewarded').fill).toBe('always');
  });
});

describe('the device panel on the service', () => {
  it('saves the session length and a server readiness at the service', async () => {
    const { user } = renderPanel();
    const part = region(/^Service/);
    const length = part.getByLabelText('Session length (s)');
    // The 900 comes from the service, so seeing it means that the settings have loaded; editing
    // starts only then.
    await waitFor(() => expect(length).toHaveValue(900));
    await user.clear(length);
    await user.type(length, '45');
    // The section holds more than one Save button, the configuration editor's among them. The
    // first belongs to the session length, so this index depends on the order on the page.
    await user.click(part.getAllByRole('button', { name: 'Save' })[0]!);
    await waitFor(() => expect(service.state.settings.sessionSeconds).toBe(45));

    // The server rows appear after their own request, hence `findByLabelText` instead of a direct
    // lookup.
    await user.click(await part.findByLabelText('in-1 ready'));
    // Reading the servers is asynchronous as well, so the callback is awaited and tried again
    // until the saved change shows up.
    await waitFor(async () =>
      expect((await service.state.servers()).find((server) => server.id === 'in-1')?.ready).toBe(
        true,
      ),
    );
    // Fields the panel does not edit are kept.
    expect((await service.state.servers()).find((server) => server.id === 'in-1')?.name).toBe(
      'Mumbai',
    );
  });

  it('forces the update gate just above the app build, and saves nothing from broken JSON', async () => {
    // Set before rendering, so the panel has 11 as the app's build; the gate then becomes 11 + 1 =
    // 12.
    sim.packageInfo.buildNumberText = '11';
    const { user } = renderPanel();
    const part = region(/^Service/);
    const text = part.getByLabelText<HTMLTextAreaElement>('Configuration JSON');
    // The editor's text is empty until the document arrives, and an empty text does not parse. A
    // click before that would save nothing.
    await waitFor(() => expect(text.value).toContain('minVersionCode'));
    await user.click(part.getByRole('button', { name: 'Force the update gate' }));
    await waitFor(async () =>
      expect((await service.state.configDocument()).version).toEqual({ minVersionCode: 12 }),
    );
    // The whole document was sent back for one changed field, so another group is checked to have
    // come through intact.
    expect((await service.state.configDocument()).announcement).toMatchObject({ enabled: true });

    // Typed after the closing brace, the word makes the text invalid JSON. The switch clicked next
    // then has nothing to edit and shows the message instead of saving.
    await user.type(text, 'oops');
    await user.click(part.getByLabelText('rating prompt'));
    expect(part.getByText('not a JSON object: fix the text first')).toBeInTheDocument();
    // The rating prompt was on, and a click that got through would have turned it off.
    expect((await service.state.configDocument()).rating).toMatchObject({ enabled: true });
  });

  it('lists the open sessions and closes one at the service', async () => {
    const server = (await service.state.servers())[0]!;
    // Opened straight at the service and before the panel is rendered, so the session is there
    // when the panel first asks for the list.
    const session = await service.state.openSession('a'.repeat(32), server, Date.now());
    const { user } = renderPanel();
    const part = region(/^Service/);
    await user.click(await part.findByRole('button', { name: 'Close at the service' }));
    await waitFor(() => expect(service.state.sessions.get(session.id)?.endedAt).not.toBeNull());
    // The second wait covers the panel: once the service has ended the session, its id must also
    // leave the list.
    await waitFor(() => expect(part.queryByText(session.id)).not.toBeInTheDocument());
  });

  it('shows "offline" when the service cannot be reached', async () => {
    // The rejected `send` becomes a `DevServiceError` with the code "offline" in `DevService`.
    // Several parts of the section make requests of their own and may each show it, so the test
    // accepts one or more matches.
    renderPanel(
      new DevService('http://nowhere', { send: () => Promise.reject(new Error('down')) }),
    );
    expect((await region(/^Service/).findAllByText('offline')).length).toBeGreaterThan(0);
  });
});
