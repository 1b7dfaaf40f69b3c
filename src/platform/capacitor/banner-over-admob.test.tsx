/*
 * Renders the app's MrecAd over CapacitorAds and a fake phone's AdMob plugin, to check that the
 * native banner shows over its slot and hides when the slot is covered, cut off or moving. Tests
 * change the shared page object or the full-screen lock, let fake time pass, and compare
 * phone.record.banner with the slot. Since the plugin cannot move a banner, request counts and
 * shown positions also tell whether a view was reused or made anew.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adsState } from '../../app/ads/ads-state';
import { MrecAd } from '../../app/ads/mrec-ad';
import { adsConfig, adsRig, elapse } from '../../app/ads/testing/ads-rig';
import { installPorts, resetPorts } from '../platform';
import { CapacitorAds } from './ads';
import type { BannerViewport } from './banner';
import { fakeAdMobPhone } from './fake-admob';

/**
 * jsdom lays nothing out: this is the page's geometry on a 360 × 800 phone. The slot is where
 * the banner's placeholder is; covers are elements laid over parts of the page.
 */
const page = {
  slot: { top: 380, left: 30, width: 300, height: 250 },
  covers: [] as { element: HTMLElement; top: number; height: number }[],
};
const inside = (y: number, top: number, height: number) => y >= top && y <= top + height;

/**
 * Gives the slot element the rectangle in page.slot and other HTML elements an empty one, and
 * answers hit tests from page. The slot's centre is 30 + 300 / 2 = 180, half of the 360 width, so
 * CapacitorBanner takes it as centred; more than 1 pixel off, the banner would stay hidden.
 */
function layOut() {
  Object.defineProperty(document.documentElement, 'clientWidth', {
    value: 360,
    configurable: true,
  });
  Object.defineProperty(document.documentElement, 'clientHeight', {
    value: 800,
    configurable: true,
  });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    if (this.dataset.testid !== 'mrec-ad') return new DOMRect(0, 0, 0, 0);
    const { top, left, width, height } = page.slot;
    return new DOMRect(left, top, width, height);
  });
  document.elementFromPoint = (x: number, y: number) => {
    // The cover added last lies on top; covers span the full width, so x is not looked at.
    const cover = page.covers.findLast((c) => inside(y, c.top, c.height));
    if (cover !== undefined) return cover.element;
    const { top, left, width, height } = page.slot;
    const host = document.querySelector<HTMLElement>('[data-testid="mrec-ad"]');
    return host !== null && inside(y, top, height) && x >= left && x <= left + width
      ? host
      : document.body;
  };
}

/**
 * Adds a real element for the DOM change and an entry for the hit test, as jsdom gives the element
 * no place. The returned undo takes both away.
 */
function cover(top: number, height: number): () => void {
  const element = document.createElement('div');
  document.body.append(element);
  const entry = { element, top, height };
  page.covers.push(entry);
  return () => {
    page.covers.splice(page.covers.indexOf(entry), 1);
    element.remove();
  };
}

async function phoneShowingBanner(android: number) {
  await adsRig();
  const phone = fakeAdMobPhone({ android, statusBar: 24, latencyMs: 1_000 });
  const viewport = {
    topInset: () => 24,
    width: () => 360,
    androidVersion: () => android,
    // What main's adapter listened to instead: scrolls only.
    onMove: (moved: () => void) => {
      document.addEventListener('scroll', moved, true);
      return () => document.removeEventListener('scroll', moved, true);
    },
  };
  installPorts({ ads: new CapacitorAds(phone.plugin, viewport as BannerViewport) });
  render(<MrecAd config={adsConfig} />);
  await act(() => elapse(1_500));
  return phone;
}

/** A look at the page after a change: observers fire, then the slot must stay put a while. */
const settle = () => act(() => elapse(600));

describe('the medium-rectangle banner over the AdMob plugin', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    page.slot = { top: 380, left: 30, width: 300, height: 250 };
    page.covers = [];
    layOut();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    resetPorts();
  });

  // bannerMargin gives 380 on Android 14 and 380 - 24 = 356 on Android 15, where the plugin adds
  // the status bar itself; both must land at 380.
  it.each([14, 15])('on Android %i draws the banner exactly over its slot', async (android) => {
    const phone = await phoneShowingBanner(android);
    await settle();
    expect(phone.record.banner).toMatchObject({ top: 380, visible: true });
  });

  it.each<[string, () => () => void]>([
    ['a page or sheet laid over the slot', () => cover(0, 800)],
    ['a dialog over part of it', () => cover(500, 60)],
    [
      'the slot scrolled partly off the screen',
      () => {
        // The slot now ends at 600 + 250 = 850, below the 800-pixel screen.
        page.slot = { ...page.slot, top: 600 };
        document.dispatchEvent(new Event('scroll'));
        return () => {
          page.slot = { ...page.slot, top: 380 };
          document.dispatchEvent(new Event('scroll'));
        };
      },
    ],
    [
      'a full-screen ad',
      () => {
        adsState.fullScreenLock = true;
        return () => void (adsState.fullScreenLock = false);
      },
    ],
  ])('hides the banner under %s, and shows it there again after', async (_case, apply) => {
    const phone = await phoneShowingBanner(14);
    await settle();
    const undo = apply();
    await settle();
    expect(phone.record.banner?.visible).toBe(false);
    undo();
    await settle();
    expect(phone.record.banner).toMatchObject({ top: 380, visible: true });
    // One request is the out-of-sight load and one the view at 380; coming back at the same margin
    // resumes that view instead of sending a third.
    expect(phone.record.requests.banner).toBe(2);
  });

  it('follows its slot when the layout shifts: hidden first, then shown at the new place', async () => {
    const phone = await phoneShowingBanner(14);
    await settle();
    // The error line appears above the server row and pushes the slot down.
    page.slot = { ...page.slot, top: 409 };
    document.body.append(document.createElement('div'));
    await act(() => elapse(150));
    expect(phone.record.banner?.visible).toBe(false);
    await settle();
    expect(phone.record.banner).toMatchObject({ top: 409, visible: true });
    // Margin 409 differs from the view's 380, so place removes that view and requests a new one
    // instead of resuming it.
    expect(phone.record.bannerShownAt.slice(-2)).toEqual([380, 409]);
  });
});
