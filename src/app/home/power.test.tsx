/*
 * Renders `_Power` with a few props laid over an idle default and checks the caption, the centre
 * content, the rates, the tap guard and the button's accessible name. First renders go through
 * `drawPower`, which settles the language before anything is drawn. Rerenders build their own
 * `LangScope` around a fresh controller, and so are in English.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LangController, LangScope } from '../l10n';
import { MemoryPreferences } from '../../platform/memory-preferences';
import { _Power, type PowerProps } from './power';

/**
 * The rates are filled in although the control is disconnected, so a test that finds no rates line
 * shows that `connected` alone hides it.
 */
const IDLE: PowerProps = {
  connected: false,
  busy: false,
  waitingAd: false,
  timeLeft: '',
  downText: '1.2 KB/s',
  upText: '300 B/s',
  onTap: () => {},
};

async function drawPower(props: Partial<PowerProps>, code: 'en' | 'my' = 'en') {
  const lang = new LangController(new MemoryPreferences());
  await lang.setCode(code);
  return render(
    <LangScope lang={lang}>
      <_Power {...IDLE} {...props} />
    </LangScope>,
  );
}

/**
 * The browser's form of the two caption colours in the component: 0x7af4ff is 122, 244, 255 and
 * 0x8ea3b8 is 142, 163, 184.
 */
const ACCENT = 'rgb(122, 244, 255)';
const GREY = 'rgb(142, 163, 184)';

beforeEach(() => {
  // jsdom has no 2D context; the painters are tested on their own.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

describe('the power control', () => {
  // The rows follow the precedence in `_captionOf`: waiting for an ad beats both other flags, and
  // `busy` counts as connecting only while not connected. That is why the last row, busy but still
  // connected, keeps showing the time left in grey.
  it.each([
    [
      'waiting for an ad, even when connected',
      { waitingAd: true, busy: true, connected: true },
      'Preparing ad…',
      ACCENT,
      '700',
    ],
    ['connecting', { busy: true }, 'Connecting…', ACCENT, '400'],
    ['disconnected', {}, 'Tap to Connect', GREY, '400'],
    [
      'connected with time left',
      { connected: true, timeLeft: '1:30:00' },
      'Time left 1:30:00',
      GREY,
      '400',
    ],
    ['connected without a session time', { connected: true }, 'Connected', GREY, '400'],
    [
      'disconnecting',
      { connected: true, busy: true, timeLeft: '15:00' },
      'Time left 15:00',
      GREY,
      '400',
    ],
  ])('captions the state %s', async (_name, props, text, color, weight) => {
    await drawPower(props);
    const caption = screen.getByTestId('power-caption');
    expect(caption).toHaveTextContent(text);
    expect(caption).toHaveStyle({ color, fontWeight: weight });
  });

  it('shows the spinner while busy, and ON or OFF with the power symbol otherwise', async () => {
    const { rerender } = await drawPower({ busy: true });
    expect(screen.getByTestId('power-spinner')).toBeInTheDocument();
    expect(screen.queryByText('OFF')).toBeNull();
    const lang = new LangController(new MemoryPreferences());
    rerender(
      <LangScope lang={lang}>
        <_Power {...IDLE} connected />
      </LangScope>,
    );
    expect(screen.queryByTestId('power-spinner')).toBeNull();
    expect(screen.getByText('ON')).toBeInTheDocument();
    // String matches are exact and case-sensitive, so this finds the state line and not the
    // caption, which reads "Connected" here.
    expect(screen.getByText('CONNECTED')).toBeInTheDocument();
  });

  it('shows the rates only when connected, the arrows three spaces apart', async () => {
    const connected = await drawPower({ connected: true });
    // Compared through `textContent` because `toHaveTextContent` collapses runs of spaces and
    // would miss a change in the gap.
    expect(screen.getByTestId('power-rates').textContent).toBe('↓ 1.2 KB/s   ↑ 300 B/s');
    // Without this the first render would stay in the document and its rates line would be found
    // by the query below.
    connected.unmount();
    await drawPower({});
    expect(screen.queryByTestId('power-rates')).toBeNull();
  });

  it('ignores taps while busy', async () => {
    const onTap = vi.fn();
    const { rerender } = await drawPower({ busy: true, onTap });
    const button = screen.getByTestId('power-button');
    await userEvent.click(button);
    // A busy button is only `aria-disabled`, which does not block clicks; the check in its
    // `onClick` is what drops the tap.
    expect(onTap).not.toHaveBeenCalled();
    rerender(
      <LangScope lang={new LangController(new MemoryPreferences())}>
        <_Power {...IDLE} onTap={onTap} />
      </LangScope>,
    );
    // The rerender has the same component tree, so React updates the button in place and the
    // element found earlier can be clicked again.
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The label comes from `aria-label`, not from the visible ON or OFF, which is hidden from the
  // accessibility tree. When connected it names the action ("Disconnect") while the caption names
  // the state.
  it.each([
    [{}, 'en', 'Tap to Connect'],
    [{ connected: true }, 'en', 'Disconnect'],
    [{ busy: true }, 'en', 'Connecting…'],
    [{ connected: true }, 'my', 'ဖြုတ်မည်'],
  ] as const)('names the button by what a tap does (%o in %s)', async (props, code, name) => {
    await drawPower(props, code);
    expect(screen.getByRole('button', { name })).toBe(screen.getByTestId('power-button'));
  });
});
