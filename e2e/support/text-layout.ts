/**
 * Large text as a phone's font-size setting gives it, and the checks that a screen still holds
 * its texts: none cut off by its box, none spilling out of it, none over another.
 */
import type { Page } from 'playwright-core';

/**
 * Multiplies every element's text size by `factor`, and keeps doing so for elements added later
 * (dialogs, sheets, pages), as the phone's setting applies to everything the app shows. Called
 * again, it moves every text to the new factor at once, as Android does when the font scale is
 * changed while the app is open (it hands the running WebView a new text zoom).
 */
export async function scaleTextFromNowOn(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    interface TextScale {
      factor: number;
      apply: () => void;
    }
    const held = window as unknown as { __kelpoTextScale?: TextScale };
    if (held.__kelpoTextScale !== undefined) {
      held.__kelpoTextScale.factor = f;
      held.__kelpoTextScale.apply();
      return;
    }
    // Each scaled element's own size at 100 %; sizes are re-read from there, never compounded.
    const natural = new Map<HTMLElement | SVGElement, number>();
    const scale: TextScale = { factor: f, apply: () => undefined };
    scale.apply = () => {
      for (const [element, size] of natural) {
        if (element.isConnected) element.style.setProperty('font-size', `${size}px`);
        else natural.delete(element);
      }
      const fresh = [...document.body.querySelectorAll<HTMLElement>('*')].filter(
        (element) => !natural.has(element) && element.tagName !== 'SCRIPT',
      );
      const sizes = fresh.map((element) => parseFloat(getComputedStyle(element).fontSize));
      fresh.forEach((element, i) => natural.set(element, sizes[i]!));
      for (const [element, size] of natural)
        element.style.setProperty('font-size', `${size * scale.factor}px`);
    };
    held.__kelpoTextScale = scale;
    scale.apply();
    let queued = false;
    new MutationObserver(() => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        scale.apply();
      });
    }).observe(document.body, { childList: true, subtree: true });
  }, factor);
}

export interface TextBox {
  text: string;
  /** Share of the glyphs' ink height left visible by clipping ancestors. */
  shown: number;
  /** The text reaches past its own block's box, or its box cuts it off (more than 1 px). */
  spills: boolean;
  /** How far it reaches past that box, in px. */
  past: number;
  /** Cut across to less than two letters' width of itself, in px shown (else null). */
  squeezed: number | null;
  x: number;
  y: number;
  right: number;
  bottom: number;
}

/**
 * The visible ink boxes of the texts under `selector` (the last match: the newest dialog or page),
 * clipped by their clipping ancestors. Scrolling containers do not clip: their content can be
 * scrolled to. Ads, the marquee's moving strip and the simulated phone's own overlays are skipped.
 */
export function textBoxes(page: Page, selector: string): Promise<TextBox[]> {
  return page.evaluate((sel) => {
    const roots = document.querySelectorAll(sel);
    const root = roots[roots.length - 1];
    if (root === undefined) return [];
    const boxes: TextBox[] = [];
    const context = document.createElement('canvas').getContext('2d')!;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (
        text === '' ||
        parent === null ||
        parent.closest('[data-testid="sim-banner-ad"], [data-testid="marquee"], svg') !== null
      )
        continue;
      const style = getComputedStyle(parent);
      if (style.visibility === 'hidden' || parent.closest('[aria-hidden="true"]') !== null) {
        // Read only by screen readers (clipped to 1 px on purpose), or not shown at all.
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) continue;
      // Across, the text itself; down, the ink of its glyphs (measured on a canvas in the same
      // font and placed on the text's baseline), since line boxes and font boxes both mislead.
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const lines = range.getClientRects().length || 1;
      const m = context.measureText(text);
      const lineHeight = rect.height / lines;
      const scale = lineHeight / (m.fontBoundingBoxAscent + m.fontBoundingBoxDescent);
      const baseline = rect.top + m.fontBoundingBoxAscent * scale;
      let { left, right } = rect;
      let top = baseline - m.actualBoundingBoxAscent * scale;
      let bottom = rect.bottom - lineHeight + m.fontBoundingBoxAscent * scale;
      bottom += m.actualBoundingBoxDescent * scale;
      const inkHeight = bottom - top;
      let block: Element = parent;
      while (getComputedStyle(block).display.startsWith('inline') && block.parentElement !== null)
        block = block.parentElement;
      const own = block.getBoundingClientRect();
      const blockStyle = getComputedStyle(block);
      // Cut off across by its own box (an ellipsis is a designed end, not a cut).
      const cut =
        blockStyle.textOverflow !== 'ellipsis' &&
        (blockStyle.overflowX === 'hidden' || blockStyle.overflowX === 'clip') &&
        block.scrollWidth > block.clientWidth + 1;
      // Down, ink may rise above its line box (Burmese marks do); it spills when it crosses the
      // nearest box that is drawn (a border or a fill) around it.
      let frame: Element | null = null;
      for (let a: Element | null = block; a !== null && a !== root; a = a.parentElement) {
        const s = getComputedStyle(a);
        // Inside a scrolling list the text can be scrolled to; its frame is what it sits on.
        if (s.overflowY === 'auto' || s.overflowY === 'scroll') break;
        const drawn =
          parseFloat(s.borderTopWidth) > 0 ||
          parseFloat(s.borderBottomWidth) > 0 ||
          (s.backgroundColor !== 'rgba(0, 0, 0, 0)' && s.backgroundColor !== 'transparent') ||
          s.backgroundImage !== 'none';
        if (drawn) {
          frame = a;
          break;
        }
      }
      const box = frame?.getBoundingClientRect();
      // A box that clips its own text across is judged by `cut` alone.
      const clipsAcross = blockStyle.overflowX !== 'visible';
      const shownLeft = clipsAcross ? Math.max(left, own.left) : left;
      const shownRight = clipsAcross ? Math.min(right, own.right) : right;
      const past = Math.max(
        !clipsAcross && left < own.left - 1 ? own.left - left : 0,
        !clipsAcross && right > own.right + 1 ? right - own.right : 0,
        box !== undefined && shownLeft < box.left - 1 ? box.left - shownLeft : 0,
        box !== undefined && shownRight > box.right + 1 ? shownRight - box.right : 0,
        box !== undefined && top < box.top - 1 ? box.top - top : 0,
        box !== undefined && bottom > box.bottom + 1 ? bottom - box.bottom : 0,
      );
      // An ellipsis may end a text, but a text squeezed to a sliver of itself is gone.
      const fontSize = parseFloat(style.fontSize);
      const shownWidth = shownRight - shownLeft;
      const squeezed = shownWidth < Math.min(right - left, 2 * fontSize) - 1;
      const spills = cut || past > 0;
      for (let a: Element | null = block; a !== null && a !== document.body; a = a.parentElement) {
        const clipStyle = getComputedStyle(a);
        // What a scroller holds can be scrolled to: the boxes around the scroller clip only
        // what it shows now (a text below the fold of a long screen is not cut off).
        const scrolls = (value: string) => value === 'auto' || value === 'scroll';
        if (scrolls(clipStyle.overflowX) || scrolls(clipStyle.overflowY)) break;
        const clips = (value: string) => value === 'hidden' || value === 'clip';
        if (!clips(clipStyle.overflowX) && !clips(clipStyle.overflowY)) continue;
        const clip = a.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      boxes.push({
        text,
        shown: Math.max(0, bottom - top) / inkHeight,
        spills,
        past,
        squeezed: squeezed ? shownWidth : null,
        x: left,
        y: top,
        right,
        bottom,
      });
    }
    return boxes;
  }, selector);
}

/** Pairs of texts whose visible ink boxes overlap by more than `tolerance` in both directions. */
export function overlapping(boxes: TextBox[], tolerance = 1): string[] {
  const pairs: string[] = [];
  boxes.forEach((a, i) =>
    boxes.slice(i + 1).forEach((b) => {
      const w = Math.min(a.right, b.right) - Math.max(a.x, b.x);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.y, b.y);
      if (w > tolerance && h > tolerance) pairs.push(`"${a.text}" over "${b.text}"`);
    }),
  );
  return pairs;
}

/** Every fault of one screen's texts, as readable lines; empty when the screen holds. */
export function layoutFaults(boxes: TextBox[]): string[] {
  return [
    ...boxes.filter((box) => box.shown < 0.8).map((box) => `cut off: "${box.text}"`),
    ...boxes
      .filter((box) => box.squeezed !== null)
      .map((box) => `squeezed to ${box.squeezed!.toFixed(0)} px: "${box.text}"`),
    ...boxes
      .filter((box) => box.spills)
      .map((box) => `outside its box by ${box.past.toFixed(1)} px: "${box.text}"`),
    ...overlapping(boxes).map((pair) => `overlap: ${pair}`),
  ];
}

/**
 * The buttons under `selector` that a user cannot reach: after scrolling one into view, the
 * middle of it is off screen or covered by something else.
 */
export function unreachableButtons(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const roots = document.querySelectorAll(sel);
    const root = roots[roots.length - 1];
    if (root === undefined) return [];
    const missed: string[] = [];
    for (const button of root.querySelectorAll<HTMLElement>('button, [role="button"], a[href]')) {
      if (button.closest('[data-testid="sim-banner-ad"]') !== null) continue;
      button.scrollIntoView({ block: 'center', inline: 'center' });
      const r = button.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const hit = document.elementFromPoint(x, y);
      const onScreen = x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight;
      if (!onScreen || hit === null || !(button.contains(hit) || hit.contains(button)))
        missed.push(button.getAttribute('aria-label') ?? button.textContent?.trim() ?? '?');
    }
    return missed;
  }, selector);
}
