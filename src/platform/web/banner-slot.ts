import type { BannerSlot } from '../ads';

/** How long a slot must stay put after a move before the banner is shown there again. */
export const SETTLE_MS = 200;
const MUTATION_BATCH_MS = 100;

const same = (a: BannerSlot, b: BannerSlot) =>
  a.top === b.top && a.left === b.left && a.width === b.width && a.height === b.height;

/** Points sampled over the slot: a 4 × 4 grid, kept off the rounded corners (radius 14). */
const FRACTIONS = [0, 1 / 3, 2 / 3, 1];
const INSET = 16;

/**
 * The host's place when it is wholly inside the viewport and nothing lies over any sampled
 * point of it (a page, a sheet, a dialog, a scrim); null otherwise. Hit testing skips what has
 * `pointer-events: none`, and so does this.
 */
export function uncoveredSlot(host: HTMLElement, doc: Document = document): BannerSlot | null {
  const rect = host.getBoundingClientRect();
  const { clientWidth, clientHeight } = doc.documentElement;
  if (rect.width <= 0 || rect.height <= 0) return null;
  if (rect.top < 0 || rect.left < 0 || rect.bottom > clientHeight || rect.right > clientWidth)
    return null;
  if (typeof doc.elementFromPoint !== 'function') return null;
  for (const fx of FRACTIONS) {
    for (const fy of FRACTIONS) {
      const hit = doc.elementFromPoint(
        rect.left + INSET + fx * (rect.width - 2 * INSET),
        rect.top + INSET + fy * (rect.height - 2 * INSET),
      );
      if (hit === null || !host.contains(hit)) return null;
    }
  }
  return {
    top: Math.round(rect.top),
    left: Math.round(rect.left),
    width: Math.round(rect.width),
    height: Math.round(rect.height),
  };
}

/**
 * Tells `moved` once, the first time `host` leaves the box `rect` by any amount (the page laid
 * out anew above it, a text grown, an image loaded, a font come in), whatever moved it. An
 * intersection observer whose root is the viewport cut down to that box sees it: the browser
 * works it out in the frames it draws anyway, so the watch costs no layout of its own. Null where
 * the box is not wholly in the viewport or there is no such observer. Returns the stop function.
 */
export function _watchMove(
  host: HTMLElement,
  rect: DOMRect,
  moved: () => void,
  doc: Document = document,
): (() => void) | null {
  if (typeof IntersectionObserver !== 'function') return null;
  const { clientWidth, clientHeight } = doc.documentElement;
  // Whole pixels, rounded outwards, so the box always holds the host where it is now.
  const top = Math.floor(rect.top);
  const left = Math.floor(rect.left);
  const right = Math.floor(clientWidth - rect.right);
  const bottom = Math.floor(clientHeight - rect.bottom);
  if (rect.width <= 0 || rect.height <= 0 || Math.min(top, left, right, bottom) < 0) return null;
  // The first report comes whether or not the host moved, and says where it stands: only a box
  // other than `rect` is a move (the first report may already show one).
  const near = (a: number, b: number) => Math.abs(a - b) < 0.5;
  const observer = new IntersectionObserver(
    (entries) => {
      const now = entries[entries.length - 1]?.boundingClientRect;
      if (
        now !== undefined &&
        near(now.top, rect.top) &&
        near(now.left, rect.left) &&
        near(now.width, rect.width) &&
        near(now.height, rect.height)
      )
        return;
      observer.disconnect();
      moved();
    },
    { rootMargin: `${-top}px ${-right}px ${-bottom}px ${-left}px`, threshold: 1 },
  );
  observer.observe(host);
  return () => observer.disconnect();
}

/** What holds a banner back whatever the page shows (a full-screen ad): held now, and its changes. */
export interface BannerLock {
  held(): boolean;
  /** Tells `changed` each time the lock is taken or let go; returns the stop function. */
  watch(changed: () => void): () => void;
}

const NO_LOCK: BannerLock = { held: () => false, watch: () => () => undefined };

/**
 * Follows a banner's slot: tells `place(null)` as soon as the slot is covered, leaves the screen
 * or moves, and `place(slot)` once it has been uncovered and still for `SETTLE_MS`. Looks again
 * after every scroll, resize, layout change (ResizeObserver, IntersectionObserver), move of the
 * slot (`_watchMove`), DOM change (an overlay mounted or moved), transition or animation end, and
 * whenever `lock` is let go; taking it hides the banner at once. Nothing of it reads the page's
 * layout in a timer of its own: with animations running, each such read restyles every one of
 * them and makes the browser draw a frame more. Returns the stop function.
 */
export function followBannerSlot(
  host: HTMLElement,
  place: (slot: BannerSlot | null) => void,
  lock: BannerLock = NO_LOCK,
  doc: Document = document,
): () => void {
  let told: BannerSlot | null | undefined;
  let waiting: BannerSlot | null = null;
  let settle: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;

  const tell = (slot: BannerSlot | null) => {
    told = slot;
    place(slot);
  };
  const current = () => (lock.held() ? null : uncoveredSlot(host, doc));
  const look = () => {
    const slot = current();
    if (slot === null) {
      if (settle !== null) clearTimeout(settle);
      settle = null;
      waiting = null;
      if (told !== null) tell(null);
      return;
    }
    if (told != null && same(told, slot)) return;
    if (told != null) tell(null);
    if (waiting !== null && same(waiting, slot)) return;
    waiting = slot;
    if (settle !== null) clearTimeout(settle);
    settle = setTimeout(() => {
      settle = null;
      const now = current();
      const stayed = waiting !== null && now !== null && same(waiting, now);
      waiting = null;
      if (stayed) tell(now);
      else look();
    }, SETTLE_MS);
  };
  // What the hit tests see changes only with the page's DOM, styles, scrolling and layout, all
  // of which are reported below, and with the lock, which tells its changes.
  let unwatch: (() => void) | null = null;
  const lookAgain = () => {
    frame = null;
    const held = lock.held();
    look();
    unwatch?.();
    // Right after the look the layout is fresh: reading the box again costs nothing.
    unwatch = held ? null : _watchMove(host, host.getBoundingClientRect(), schedule, doc);
  };
  function schedule() {
    frame ??= requestAnimationFrame(lookAgain);
  }
  // Held, the look reads no layout at all: the banner goes before the full-screen ad comes up.
  const lockChanged = () => {
    if (!lock.held()) {
      schedule();
      return;
    }
    if (frame !== null) cancelAnimationFrame(frame);
    lookAgain();
  };
  // An animation may write a style every frame (the marquee does): DOM changes are looked at
  // at most every 100 ms, so that they cost no layout a frame.
  let batch: ReturnType<typeof setTimeout> | null = null;
  const scheduleBatched = () => {
    batch ??= setTimeout(() => {
      batch = null;
      schedule();
    }, MUTATION_BATCH_MS);
  };

  const view = doc.defaultView;
  // jsdom has neither observer; a browser has both.
  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(schedule) : null;
  resize?.observe(host);
  resize?.observe(doc.documentElement);
  const intersection =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(schedule, { threshold: [0, 0.5, 1] })
      : null;
  intersection?.observe(host);
  const mutation = new MutationObserver(scheduleBatched);
  mutation.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden', 'aria-hidden', 'open'],
  });
  // Scroll events do not bubble; capturing sees the list's own scrolling too.
  doc.addEventListener('scroll', schedule, true);
  doc.addEventListener('transitionend', schedule, true);
  doc.addEventListener('animationend', schedule, true);
  view?.addEventListener('resize', schedule);
  const unlock = lock.watch(lockChanged);
  lookAgain();

  return () => {
    resize?.disconnect();
    intersection?.disconnect();
    mutation.disconnect();
    doc.removeEventListener('scroll', schedule, true);
    doc.removeEventListener('transitionend', schedule, true);
    doc.removeEventListener('animationend', schedule, true);
    view?.removeEventListener('resize', schedule);
    unlock();
    if (settle !== null) clearTimeout(settle);
    if (batch !== null) clearTimeout(batch);
    if (frame !== null) cancelAnimationFrame(frame);
    unwatch?.();
  };
}
