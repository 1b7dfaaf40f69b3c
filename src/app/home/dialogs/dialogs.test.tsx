/*
 * Drives the dialogs, the premium row and the update page as a user would, by finding controls
 * through their accessible names and clicking them. Dialog tests mount a host with `host`, queue a
 * dialog with `show`, act on it and then await the promise for its answer. The other components
 * are drawn as children of the same host and judged by the links they open. The platform ports are
 * replaced for each test, so opened links are recorded and the back action can be pressed from
 * code.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../api/app-config';
import { LangController, LangScope } from '../../l10n';
import { MemoryPreferences } from '../../../platform/memory-preferences';
import { installPorts, resetPorts } from '../../../platform/platform';
import { RecordingLinks, SimulatedLifecycle } from '../../../platform/simulator/simulated-platform';
import { _CustomPopup } from './custom-popup';
import { DialogHost, useDialogs, type DialogsApi } from './dialog-host';
import { _PremiumButton } from './premium-button';
import { _RatingDialog } from './rating-dialog';
import { _UpdateRequiredPage } from './update-required-page';
import { _VpnUseDialog } from './vpn-use-dialog';

/**
 * Kept outside the setup so that tests can read the opened links and press back on the same
 * objects the components use.
 */
let links: RecordingLinks;
let lifecycle: SimulatedLifecycle;

beforeEach(() => {
  links = new RecordingLinks();
  lifecycle = new SimulatedLifecycle();
  installPorts({ links, lifecycle, preferences: new MemoryPreferences() });
});
// Undoes the installation above, so one test's recorded links cannot reach the next.
afterEach(() => resetPorts());

async function langIn(code: 'en' | 'my'): Promise<LangController> {
  const lang = new LangController();
  await lang.setCode(code);
  return lang;
}

/** Renders a dialog host and hands back its `open`. */
async function host(code: 'en' | 'my' = 'en', children: ReactNode = null): Promise<DialogsApi> {
  // `useDialogs` throws without a host above it, so `Grab` calls it from inside the tree and
  // passes the result out. `render` draws synchronously, which is why the variable is set by the
  // time it is returned.
  let api: DialogsApi | null = null;
  function Grab() {
    api = useDialogs();
    return null;
  }
  render(
    <LangScope lang={await langIn(code)}>
      <DialogHost>
        <Grab />
        {children}
      </DialogHost>
    </LangScope>,
  );
  return api!;
}

/** Opens a dialog; the host's update is flushed at once, and the answer comes back later. */
function show<T>(
  api: DialogsApi,
  render: (close: (result: T | null) => void) => ReactNode,
): Promise<T | null> {
  // Assigned inside the `act` callback, which runs at once; the `!` tells TypeScript so, as it
  // cannot see that.
  let answer!: Promise<T | null>;
  act(() => {
    answer = api.open(render);
  });
  // Handed back still pending: it settles only after the test clicks or dismisses, so waiting for
  // it here would never end.
  return answer;
}

/**
 * The popup link is not empty, so a tap on the popup image answers true in the tests that use this
 * config as it stands.
 */
const config = AppConfig.builtIn.with({
  popupImage: 'https://kelpo.test/popup.png',
  popupUrl: 'https://kelpo.test/offer',
});

const DIALOGS: Record<string, (close: (r: boolean | null) => void) => ReactNode> = {
  rating: (close) => <_RatingDialog config={config} onClose={close} />,
  popup: (close) => <_CustomPopup config={config} onClose={close} />,
  'vpn use': (close) => <_VpnUseDialog onClose={close} />,
};

describe('the dialogs through the dialog host', () => {
  it.each([
    ['rating', 'Rate on the Play Store', true],
    ['rating', 'Not now', false],
    ['popup', 'Close', false],
    ['popup', 'Open', true],
    ['vpn use', 'Accept & Continue', true],
    ['vpn use', 'Not now', false],
  ])('the %s dialog answers "%s" with %s and goes away', async (kind, button, expected) => {
    const open = await host();
    const result = show(open, DIALOGS[kind]!);
    await userEvent.click(await screen.findByRole('button', { name: button }));
    await expect(result).resolves.toBe(expected);
    // No wait is needed: the host drops the dialog from the tree before it resolves the answer, so
    // no closing animation is left to finish.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each(Object.keys(DIALOGS))(
    'the %s dialog is dismissed with null by Escape, a tap outside or the back action',
    async (kind) => {
      const open = await host();
      // Escape and the backdrop reach the dialog's own `onClose`, while back goes through the
      // host's layer and settles the dialog directly. Both paths must end in null.
      const dismissals: (() => void | Promise<void>)[] = [
        () => userEvent.keyboard('{Escape}'),
        () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!),
        () => act(() => lifecycle.pressBack()),
      ];
      // The same host serves all three rounds, so a dismissal that left its entry in the queue
      // would keep the next dialog from showing.
      for (const dismiss of dismissals) {
        const result = show(open, DIALOGS[kind]!);
        await screen.findByRole('dialog');
        await dismiss();
        await expect(result).resolves.toBeNull();
      }
    },
  );

  it('shows one dialog at a time, the next once the first has answered', async () => {
    const open = await host();
    const first = show<boolean>(open, (close) => <_VpnUseDialog onClose={close} />);
    // Opened while the first is still unanswered, so it waits in the queue without being drawn.
    const second = show<boolean>(open, (close) => (
      <_RatingDialog config={config} onClose={close} />
    ));
    await userEvent.click(await screen.findByRole('button', { name: 'Accept & Continue' }));
    await expect(first).resolves.toBe(true);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // Both dialogs have a "Not now" button, and this query fails on two matches, so it also relies
    // on the first dialog being gone.
    await userEvent.click(await screen.findByRole('button', { name: 'Not now' }));
    await expect(second).resolves.toBe(false);
  });
});

describe('_CustomPopup', () => {
  it('shows the unavailable panel for an image that fails, and a tap on it answers like the image', async () => {
    const open = await host();
    const result = show(open, (close) => <_CustomPopup config={config} onClose={close} />);
    // The test DOM does not load the picture, so the failure is fired by hand. The image has an
    // empty alt text and therefore no image role to search by, hence the selector.
    fireEvent.error((await screen.findByRole('dialog')).querySelector('img')!);
    await userEvent.click(await screen.findByText('Image unavailable'));
    // Failure changes only what is drawn; the answer still depends on whether the popup has a
    // link.
    await expect(result).resolves.toBe(true);
  });

  it('answers false for a tap on the image when the popup has no link', async () => {
    const open = await host();
    const result = show(open, (close) => (
      <_CustomPopup config={config.with({ popupUrl: '' })} onClose={close} />
    ));
    await userEvent.click(await screen.findByRole('button', { name: 'Open' }));
    await expect(result).resolves.toBe(false);
  });
});

describe('_RatingDialog', () => {
  it('falls back to the English title and text when the Burmese ones are empty', async () => {
    const open = await host('my');
    // Only the Burmese title and text are emptied; the language stays Burmese.
    const burmeseless = config.with({
      ratingTitleEn: 'Enjoying it?',
      ratingTitleMy: '',
      ratingTextEn: 'Rate us',
      ratingTextMy: '',
    });
    // The answer is not needed, so the promise is deliberately left pending.
    void show(open, (close) => <_RatingDialog config={burmeseless} onClose={close} />);
    const dialog = await screen.findByRole('dialog', { name: 'Enjoying it?' });
    expect(within(dialog).getByText('Rate us')).toBeInTheDocument();
    expect(within(dialog).getByText('KELPO VPN')).toBeInTheDocument();
    // The fallback works text by text: the button label is still Burmese although the title and
    // text above it are English.
    expect(
      within(dialog).getByRole('button', { name: 'Play Store မှာ အမှတ်ပေးမည်' }),
    ).toBeInTheDocument();
  });
});

describe('_PremiumButton', () => {
  it('shows only the title when there is no text in either language, and opens its link', async () => {
    // Both texts are emptied, because one left filled could stand in for the other and the
    // paragraph would appear.
    const premium = config.with({
      premiumTitleEn: 'Go Premium',
      premiumTextEn: '',
      premiumTextMy: '',
      premiumUrl: 'https://kelpo.test/premium',
    });
    await host('en', <_PremiumButton config={premium} />);
    const button = screen.getByRole('button', { name: 'Go Premium' });
    expect(screen.queryByTestId('premium-text')).toBeNull();
    await userEvent.click(button);
    expect(links.opened).toEqual(['https://kelpo.test/premium']);
  });

  // The first two fail to parse as URLs. The third does parse, so it gets past that check in the
  // button and has to be stopped further on, when the link is opened.
  it.each(['not a url', 'https://', 'javascript:alert(1)'])(
    'opens nothing for the link %j',
    async (premiumUrl) => {
      await host('en', <_PremiumButton config={config.with({ premiumUrl })} />);
      await userEvent.click(screen.getByRole('button', { name: /Premium/ }));
      expect(links.opened).toEqual([]);
    },
  );
});

describe('_UpdateRequiredPage', () => {
  // The page's own language toggle is clicked, so this also shows that the page follows a change
  // made after its first draw.
  it('redraws in the other language on a switch and links to the store listing', async () => {
    await host('en', <_UpdateRequiredPage />);
    expect(screen.getByRole('heading', { name: 'Update Kelpo VPN' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'မြန်မာ' }));
    expect(screen.getByRole('heading', { name: 'Kelpo VPN ကို update လုပ်ပါ' })).toBeInTheDocument();
    expect(screen.getByText(/ဒီဗားရှင်းကို ဆက်မသုံးနိုင်တော့ပါ/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Google Play မှာ update လုပ်မည်' }));
    expect(links.opened).toEqual([
      'https://play.google.com/store/apps/details?id=com.kelpo.vpn.app',
    ]);
  });
});
