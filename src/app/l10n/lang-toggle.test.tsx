/*
 * Drives the real LangController, LangScope and LangToggle together over an in-memory preference
 * store. A tap goes from chip to setCode, which changes the code, notifies the scope so the
 * context readers redraw, and then writes to the store; the tests check both ends of that path.
 * The chip is also rendered alone, since it takes everything from its props. The last test covers
 * the error thrown when no scope is present.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memo } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { PreferenceStore, PreferencesPort } from '../../platform/preferences';
import { LangController } from './lang-controller';
import { LangScope, useLang } from './lang-scope';
import { LangToggle, _LangChip } from './lang-toggle';

/** Just enough of a store for the language: texts in memory, every write recorded. */
function memoryPrefs(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: string[] = [];
  // The cast is needed because only the two methods LangController calls exist here; using another
  // store method in the controller means adding it to this object.
  const store = {
    // A missing key gives null, which the controller turns into English.
    getString: (key: string) => values.get(key) ?? null,
    setString: (key: string, value: string) => {
      writes.push(value);
      values.set(key, value);
      return Promise.resolve();
    },
  } as unknown as PreferenceStore;
  // Each open() resolves to the same store, so a later load would see what setCode wrote.
  const port: PreferencesPort = { open: () => Promise.resolve(store) };
  return { port, writes };
}

// Memoised, so it redraws only because the scope tells it to.
const Title = memo(function Title() {
  const lang = useLang();
  return <h1>{lang.t('settings')}</h1>;
});

/**
 * `initial` only fills the store. Nothing here calls load(), so the toggle starts in English even
 * with { app_lang: 'my' }.
 */
function renderToggle(initial: Record<string, string> = {}) {
  const prefs = memoryPrefs(initial);
  const lang = new LangController(prefs.port);
  render(
    <LangScope lang={lang}>
      <Title />
      <LangToggle />
    </LangScope>,
  );
  // These elements stay valid after a language change, because React updates the two buttons in
  // place; tests can read aria-pressed from them again after a tap.
  const chips = within(screen.getByRole('group')).getAllByRole('button');
  return { lang, prefs, chips, user: userEvent.setup() };
}

describe('LangToggle', () => {
  it('shows the English chip then the Burmese chip, English pressed at first', () => {
    const { chips } = renderToggle();
    expect(chips.map((chip) => chip.textContent)).toEqual(['EN', 'မြန်မာ']);
    expect(chips.map((chip) => chip.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    expect(screen.getByRole('group', { name: 'Language' })).toBeInTheDocument();
  });

  it('switches to Burmese on a tap, redraws the screens that read phrases, and stores the choice', async () => {
    const { lang, prefs, chips, user } = renderToggle();
    await user.click(screen.getByRole('button', { name: 'မြန်မာ' }));

    expect(lang.code).toBe('my');
    // Title has no props and is memoised, so this text changes only if the scope hands down a new
    // context value.
    expect(screen.getByRole('heading')).toHaveTextContent('ဆက်တင်');
    expect(screen.getByRole('group', { name: 'ဘာသာစကား' })).toBeInTheDocument();
    expect(chips.map((chip) => chip.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    expect(prefs.writes).toEqual(['my']);

    await user.click(screen.getByRole('button', { name: 'EN' }));
    expect(screen.getByRole('heading')).toHaveTextContent('Settings');
    // The whole write history is compared, so a repeated or extra write would fail too.
    expect(prefs.writes).toEqual(['my', 'en']);
  });

  it('changes and writes nothing when the active chip is tapped', async () => {
    const { lang, prefs, user } = renderToggle();
    const listener = vi.fn();
    // Added after rendering, next to the scope's own subscription, so it hears only what the tap
    // causes.
    lang.addListener(listener);
    await user.click(screen.getByRole('button', { name: 'EN' }));
    expect(lang.code).toBe('en');
    // setCode returns early when the code is unchanged, before it notifies or opens the store.
    expect(listener).not.toHaveBeenCalled();
    expect(prefs.writes).toEqual([]);
  });

  it('can be worked from the keyboard', async () => {
    const { lang, user } = renderToggle();
    await user.tab();
    // The first Tab lands on the EN chip, the second on the Burmese one.
    await user.tab();
    expect(screen.getByRole('button', { name: 'မြန်မာ' })).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(lang.code).toBe('my');
  });

  it('follows a language loaded after it is on screen', async () => {
    const { lang } = renderToggle({ app_lang: 'my' });
    expect(screen.getByRole('heading')).toHaveTextContent('Settings');
    // load() notifies outside any user event, so act is needed to flush the redraw before the
    // assertions.
    await act(() => lang.load());
    expect(screen.getByRole('heading')).toHaveTextContent('ဆက်တင်');
    expect(screen.getByRole('button', { name: 'မြန်မာ' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('_LangChip', () => {
  // Computed styles come back as rgb, so the hex constants appear converted: #7AF4FF is 122, 244,
  // 255, and transparent is rgba(0, 0, 0, 0).
  it.each([
    [true, 'rgb(122, 244, 255)', 'rgb(4, 16, 28)'],
    [false, 'rgba(0, 0, 0, 0)', 'rgb(158, 180, 201)'],
  ])('when active is %s, fills with %s and writes the label in %s', (active, fill, label) => {
    render(<_LangChip code="my" label="မြန်မာ" active={active} onSelect={() => {}} />);
    const style = getComputedStyle(screen.getByRole('button'));
    expect(style.backgroundColor).toBe(fill);
    expect(style.color).toBe(label);
    expect(style.fontSize).toBe('12px');
    expect(style.fontFamily).toContain('Noto Sans Myanmar');
  });

  // The chip does not filter repeated taps; ignoring the active language is left to setCode.
  it('passes its own code to onSelect, even when already active', async () => {
    const onSelect = vi.fn();
    render(<_LangChip code="my" label="မြန်မာ" active onSelect={onSelect} />);
    await userEvent.click(screen.getByRole('button'));
    expect(onSelect).toHaveBeenCalledWith('my');
  });
});

describe('useLang', () => {
  it('fails clearly when no LangScope is above the view', () => {
    // React logs errors thrown while rendering, so the expected one is kept out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Title />)).toThrow(/LangScope/);
    vi.mocked(console.error).mockRestore();
  });
});
