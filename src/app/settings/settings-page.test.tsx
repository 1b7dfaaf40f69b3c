/*
 * Mounts the settings page inside a navigator and checks what a user sees and can press there,
 * from the status line to the outgoing links and the language switch. Fresh platform ports go in
 * before each test and are reset after it; one of them records opened links so that a test can
 * read them back. Each test makes a plain controller object, pushes the page with it over an empty
 * home, then queries the document or clicks.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../api/app-config';
import { LangController, LangScope } from '../l10n';
import { Navigator, useNavigator, type NavigatorApi } from '../navigation';
import { MemoryPreferences } from '../../platform/memory-preferences';
import { installPorts, resetPorts } from '../../platform/platform';
import { RecordingLinks, SimulatedLifecycle } from '../../platform/simulator/simulated-platform';
import { VpnStatus } from '../../tunvex/models/vpn-status';
import { SettingsPage, type SettingsSource } from './settings-page';

/**
 * Replaced before each test, so the recorded links are those of the running test alone.
 */
let links: RecordingLinks;

beforeEach(() => {
  links = new RecordingLinks();
  installPorts({
    links,
    lifecycle: new SimulatedLifecycle(),
    preferences: new MemoryPreferences(),
  });
});
afterEach(() => resetPorts());

/**
 * _rows drops a row whose url is the empty string, so a config built on this one draws no link
 * rows except those a test sets again.
 */
const NO_LINKS = AppConfig.builtIn.with({
  privacyUrl: '',
  termsUrl: '',
  disclosureUrl: '',
  deletionUrl: '',
  aboutUrl: '',
  contactUrl: '',
});

/**
 * The spread comes last, so a field in change replaces its default, even when it is an explicit
 * null such as deviceId: null.
 */
function controllerWith(change: Partial<SettingsSource> = {}): SettingsSource {
  return {
    status: VpnStatus.stopped,
    remaining: '',
    deviceId: 'abc123',
    config: AppConfig.builtIn,
    ...change,
  };
}

/** The settings page pushed over an empty home, as the header opens it. */
function openSettings(controller: SettingsSource): Promise<void> {
  // Filled while Home renders, which lets code outside React call push; it is still null before
  // render, so the push has to come after it.
  let nav: NavigatorApi | null = null;
  function Home() {
    nav = useNavigator();
    return null;
  }
  render(
    <LangScope lang={new LangController()}>
      <Navigator home={<Home />} />
    </LangScope>,
  );
  let closed!: Promise<void>;
  act(() => {
    // The promise is handed back, not awaited here: the first test awaits it after pressing Back,
    // and the others discard it with void because their page stays open.
    closed = nav!.push(<SettingsPage controller={controller} />);
  });
  return closed;
}

describe('SettingsPage', () => {
  it('with no links shows the label, the language card, the status line and the copyright card only', async () => {
    const closed = openSettings(
      controllerWith({ config: NO_LINKS.with({ copyrightText: '© Kelpo' }) }),
    );
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    expect(screen.getByText('GENERAL')).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Language' })).toBeInTheDocument();
    expect(screen.getByTestId('settings-status')).toHaveTextContent('Version 1.0.11');
    expect(screen.getByText('© Kelpo')).toBeInTheDocument();
    expect(screen.getByText('No account')).toBeInTheDocument();
    // Back arrow, and the two language chips: no row buttons.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      '',
      'EN',
      'မြန်မာ',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await closed;
    expect(screen.queryByRole('heading', { name: 'Settings' })).toBeNull();
  });

  it('shows no copyright card when its text is empty, and the time left while connected', () => {
    void openSettings(
      controllerWith({
        status: VpnStatus.started,
        remaining: '04:12',
        config: AppConfig.builtIn.with({ copyrightText: '' }),
      }),
    );
    expect(screen.getByTestId('settings-status')).toHaveTextContent('Time left 04:12');
    expect(screen.queryByText('Timed session')).toBeNull();
  });

  it('hands the prepared deletion mail to the platform, and nothing for a link of blanks', async () => {
    const config = NO_LINKS.with({ deletionUrl: 'mailto:privacy@kelpo.test', aboutUrl: '   ' });
    void openSettings(controllerWith({ config, deviceId: null }));
    await userEvent.click(screen.getByRole('button', { name: /Request Data Deletion/ }));
    await userEvent.click(screen.getByRole('button', { name: /About Us/ }));
    // Two rows were pressed but one link was recorded. The blank about link is not empty, so its
    // row is drawn, yet _target trims it to an empty string and nothing is opened.
    expect(links.opened).toHaveLength(1);
    const mail = new URL(links.opened[0]!);
    expect(mail.pathname).toBe('privacy@kelpo.test');
    expect(mail.searchParams.get('subject')).toBe('Kelpo VPN Data Deletion Request');
    // The null device id becomes an empty string in the page, and _target writes that as
    // "unknown".
    expect(mail.searchParams.get('body')).toMatch(/\n\nDevice id: unknown$/);
  });

  it('redraws in Burmese when the language card switches', async () => {
    void openSettings(controllerWith());
    await userEvent.click(
      within(screen.getByRole('group', { name: 'Language' })).getByRole('button', {
        name: 'မြန်မာ',
      }),
    );
    // Heading, row title and status line take their words from lang.t during rendering, so finding
    // them in Burmese shows that the open page redrew without a second push.
    expect(screen.getByRole('heading', { name: 'ဆက်တင်' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /ကိုယ်ရေးအချက်အလက်/ })).toBeInTheDocument();
    expect(screen.getByTestId('settings-status')).toHaveTextContent('ဗားရှင်း 1.0.11');
  });
});
