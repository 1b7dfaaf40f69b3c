/**
 * Makes the simulated phone of the app's window reachable from outside it: from the demo page
 * that holds the app in a frame, and from browser tests (`page.evaluate`).
 */
import type { SimulatedPlatform } from '../platform/simulator/simulated-platform';
import { frameBackgroundContext } from '../platform/simulator/push/background-frame';

declare global {
  interface Window {
    /** The simulated platform the app in this window runs on. */
    __kelpoSim?: SimulatedPlatform;
    /**
     * Set by a page that holds the app in a frame. Called as soon as the app's simulator
     * exists, before the app starts on it, so the page can set the phone up first.
     */
    __kelpoSimAttach?: (child: Window, platform: SimulatedPlatform) => void;
  }
}

/**
 * Publishes `platform` on the app's window and tells a same-origin parent page about it.
 * Background push messages get a hidden frame of this window to run in, unless the platform
 * already has a background context.
 */
export function exposeSimulator(platform: SimulatedPlatform, win: Window = window): void {
  platform.push.background ??= frameBackgroundContext();
  // The background frame finds the phone's notification centre and push service here.
  win.kelpoSimulatedPhone = { notifications: platform.notifications, push: platform.push };
  win.__kelpoSim = platform;
  if (win.parent === win) return;
  try {
    win.parent.__kelpoSimAttach?.(win, platform);
  } catch {
    // a parent page of another origin cannot be reached, and has no say
  }
}

/** The simulator of the app running in `win`; null while it starts, or for another origin. */
export function simulatorOf(win: Window | null | undefined): SimulatedPlatform | null {
  try {
    return win?.__kelpoSim ?? null;
  } catch {
    return null;
  }
}

/**
 * On the page that holds the app in a frame: calls `listener` whenever an app in one of its
 * frames publishes its simulator. Gives the function that stops listening.
 */
export function onSimulatorAttach(
  host: Window,
  listener: (child: Window, platform: SimulatedPlatform) => void,
): () => void {
  host.__kelpoSimAttach = listener;
  return () => {
    if (host.__kelpoSimAttach === listener) delete host.__kelpoSimAttach;
  };
}
