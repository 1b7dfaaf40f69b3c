import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LangController, LangScope } from '../l10n';
import { MemoryPreferences } from '../../platform/memory-preferences';
import { VpnStats } from '../../tunvex/models/vpn-stats';
import { _Meter } from './meters';

describe('the meters', () => {
  it.each([
    [null, '--ms'],
    [87, '87ms'],
    [0, '0ms'],
  ])('with latency %s read %s in the third cell', (latencyMs, text) => {
    render(
      <LangScope lang={new LangController(new MemoryPreferences())}>
        <_Meter controller={{ stats: VpnStats.zero, latencyMs }} />
      </LangScope>,
    );
    const values = screen.getAllByTestId('stat-value').map((cell) => cell.textContent);
    expect(values).toEqual([VpnStats.zero.formattedDownlink, VpnStats.zero.formattedUplink, text]);
    expect(screen.getByText('Latency')).toBeInTheDocument();
  });
});

// jsdom lays nothing out: each element's width is set by hand, and the page reading it is counted.
const widths = new Map<Element, number>();
let sizeReads = 0;
const widthOf = (element: Element) => {
  sizeReads += 1;
  return widths.get(element) ?? 0;
};

/**
 * jsdom has no resize observer; this one works as the browser's does. It looks at the sizes only
 * when a frame is drawn (`drawFrame`), after the layout and before the paint, and calls back at
 * once with the targets whose size is not the one it last told; a new target counts as 0 wide.
 */
class FakeResizeObserver {
  static live = new Set<FakeResizeObserver>();
  readonly told = new Map<Element, number>();

  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.live.add(this);
  }

  observe(target: Element) {
    this.told.set(target, 0);
  }

  unobserve(target: Element) {
    this.told.delete(target);
  }

  disconnect() {
    this.told.clear();
  }

  look() {
    const entries = [...this.told]
      .filter(([target, told]) => (widths.get(target) ?? 0) !== told)
      .map(([target]) => {
        this.told.set(target, widths.get(target) ?? 0);
        return { target } as ResizeObserverEntry;
      });
    if (entries.length > 0) this.callback(entries, this as unknown as ResizeObserver);
  }
}

function drawFrame() {
  for (const observer of FakeResizeObserver.live) observer.look();
}

describe('fitting a value to its cell', () => {
  beforeEach(() => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    for (const name of ['clientWidth', 'scrollWidth'] as const)
      vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(function (this: HTMLElement) {
        return widthOf(this);
      });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    widths.clear();
  });

  it('shrinks a value too wide for its cell after the layout, and reads sizes only when one changed', () => {
    const lang = new LangController(new MemoryPreferences());
    const meter = (downlinkBytes: number) => (
      <LangScope lang={lang}>
        <_Meter
          controller={{
            stats: new VpnStats({ ...VpnStats.zero, downlink: downlinkBytes }),
            latencyMs: 40,
          }}
        />
      </LangScope>
    );
    const view = render(meter(1000));
    const contents = screen.getAllByTestId('stat-value').map((value) => value.parentElement!);
    const transforms = () => contents.map((content) => content.style.transform);
    const size = (cells: number[]) =>
      contents.forEach((content, i) => {
        widths.set(content.parentElement!, 100);
        widths.set(content, cells[i]!);
      });
    size([150, 60, 40]);
    // Nothing is read before the browser has laid the page out.
    expect([sizeReads, transforms()]).toEqual([0, ['', '', '']]);
    drawFrame();
    expect(transforms()).toEqual([`scale(${100 / 150})`, '', '']);

    // New values of the same widths, second after second: nothing reads a size again.
    sizeReads = 0;
    for (const bytes of [2000, 3000, 4000]) {
      view.rerender(meter(bytes));
      drawFrame();
    }
    expect([sizeReads, transforms()]).toEqual([0, [`scale(${100 / 150})`, '', '']]);

    // Narrower again, it is drawn at its own size; the cell narrowed, the latency shrinks.
    size([80, 60, 40]);
    widths.set(contents[2]!.parentElement!, 20);
    drawFrame();
    expect(transforms()).toEqual(['', '', 'scale(0.5)']);

    view.unmount();
    expect([...FakeResizeObserver.live].map((observer) => observer.told.size)).toEqual([0]);
  });
});
