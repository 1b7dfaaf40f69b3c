/*
 * Builds a small page in jsdom, has `snapshotSvg` turn it into SVG text, and parses that text back
 * to see what the picture holds. The page mixes what a copy could lose: rules inserted by script,
 * a canvas, an image that has not loaded and a scrolled box. The last test renders `_HandGuide`
 * where no 2D context can be had and expects its live blur to stay.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { snapshotSvg } from './guide-snapshot';
import { _HandGuide } from './hand-guide';

const PICTURE = 'data:image/png;base64,UElDVFVSRQ==';

/** The picture's HTML part, parsed back. */
function pictured(svg: string): Document {
  // Parsing as XML is strict but does not throw: bad markup comes back as a `parsererror` element,
  // which the first test looks for.
  return new DOMParser().parseFromString(svg, 'image/svg+xml');
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
  // A style sheet left in the head would add its rules to the next test's page.
  document.head.replaceChildren();
});

describe('the picture of what lies under the guide', () => {
  beforeEach(() => {
    // jsdom has no 2D context; a stand-in lets a canvas be copied into a picture.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: () => undefined,
    } as unknown as CanvasRenderingContext2D);
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(PICTURE);
  });

  function page() {
    const sheet = document.createElement('style');
    // A style element has a `sheet` only once it is in the document, so it is appended before the
    // rule is inserted.
    document.head.append(sheet);
    // Emotion inserts its rules this way: the style element's text stays empty.
    sheet.sheet!.insertRule('.css-row { color: rgb(1, 2, 3); }');
    const root = document.createElement('div');
    // The `img` has no closing tag, which HTML allows and XML does not, so the picture parses back
    // only if the page was written out as XML.
    root.innerHTML =
      '<main data-testid="main"><p class="css-row">Frankfurt</p>' +
      '<canvas data-testid="world" width="720" height="1600"></canvas>' +
      '<img data-testid="header" src="/header.png" alt="Kelpo"><!-- note --></main>' +
      '<div data-testid="overlay"><p>Tap here</p></div>';
    document.body.append(root);
    // jsdom lays nothing out: the world canvas fills the screen.
    const world = root.querySelector('canvas')!;
    Object.defineProperty(world, 'offsetWidth', { value: 360 });
    Object.defineProperty(world, 'offsetHeight', { value: 800 });
    return {
      root,
      overlay: root.querySelector('[data-testid="overlay"]')!,
      main: root.querySelector('main')!,
    };
  }

  it('holds the page without the overlay, with the rules in force and canvases as images', () => {
    const { root, overlay } = page();
    const doc = pictured(snapshotSvg(root, overlay, 360, 800, 0.5));

    expect(doc.querySelector('parsererror')).toBeNull();
    expect(doc.documentElement.getAttribute('width')).toBe('360');
    expect(doc.querySelector('[data-testid="overlay"]')).toBeNull();
    expect(doc.documentElement.textContent).toContain('Frankfurt');
    expect(doc.querySelector('style')!.textContent).toContain('.css-row { color: rgb(1, 2, 3); }');
    expect(doc.querySelector('canvas')).toBeNull();
    const world = doc.querySelector('img[data-testid="world"]')!;
    expect(world.getAttribute('src')).toBe(PICTURE);
    // The size is the one laid out, 360 by 800, and not the bitmap's 720 by 1600, which would show
    // the canvas at twice its size.
    expect(world.getAttribute('style')).toContain('width: 360px; height: 800px');
  });

  it('loads nothing: an image not yet loaded shows as a blank data image, without its alt text', () => {
    const { root, overlay } = page();
    const doc = pictured(snapshotSvg(root, overlay, 360, 800, 0.5));
    const header = doc.querySelector('img[data-testid="header"]')!;
    expect(header.getAttribute('src')).toMatch(/^data:image\/gif;base64,/);
    expect(header.getAttribute('alt')).toBe('');
    // An SVG shown as an image cannot fetch outside resources, so every source has to carry its
    // own data.
    const sources = [...doc.querySelectorAll('img')].map((img) => img.getAttribute('src')!);
    expect(sources.every((src) => src.startsWith('data:'))).toBe(true);
  });

  it('shows a scrolled box as it is scrolled', () => {
    const { root, overlay, main } = page();
    Object.defineProperty(main, 'scrollTop', { value: 120 });
    const doc = pictured(snapshotSvg(root, overlay, 360, 800, 0.5));
    const row = doc.querySelector('p.css-row') as unknown as { getAttribute(n: string): string };
    // Markup has no scroll offset of its own, so the copy moves the box's content up by the 120
    // pixels scrolled.
    expect(row.getAttribute('style')).toContain('translate(0px, -120px)');
  });
});

describe('the guide without a picture', () => {
  it('keeps the live blur where no picture can be drawn', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const anchor = { current: document.createElement('div') };
    render(
      <_HandGuide
        step={0}
        powerAnchor={anchor}
        serverAnchor={anchor}
        onNext={() => undefined}
        onSkip={() => undefined}
        t={(key) => key}
      />,
    );
    // Real time has to pass here, so that a picture made after the first render would have had its
    // chance to replace the blur.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const scrim = screen.getByTestId('guide-scrim');
    expect(scrim.style.backdropFilter).toBe('blur(18px)');
    expect(scrim.style.background).not.toBe('');
    expect(screen.getByTestId('guide-cover').style.visibility).toBe('hidden');
  });
});
