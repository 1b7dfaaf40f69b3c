import type { PushMessage } from '../../push';
import type { SimulatedNotificationCenter } from '../notifications/simulated-notifications';
import type { BackgroundContext, SimulatedPush } from './simulated-push';

/** The parts of the simulated phone that a background context reaches: they are the phone's, not the app's. */
export interface PhoneServices {
  notifications: SimulatedNotificationCenter;
  push: SimulatedPush;
}

declare global {
  interface Window {
    kelpoSimulatedPhone?: PhoneServices;
  }
}

export const BACKGROUND_PAGE = 'src/platform/simulator/push/background.html';
const DONE = 'kelpo-push-background-done';
const TIME_LIMIT_MS = 30_000;

export interface BackgroundJob {
  id: string;
  message: PushMessage;
}

export interface BackgroundDone {
  type: typeof DONE;
  id: string;
  error: string | null;
}

/** Lets the frames of this page reach the phone. */
export function exposePhone(phone: PhoneServices): void {
  window.kelpoSimulatedPhone = phone;
}

/** The phone as the page that holds this frame exposed it; null outside such a frame. */
export function phoneOfParent(): PhoneServices | null {
  if (window.parent === window) return null;
  return window.parent.kelpoSimulatedPhone ?? null;
}

/**
 * Runs each background message in a fresh hidden frame of the same origin. The frame loads its
 * own copy of every module, so it shares no memory with the app; it meets the app only in
 * browser storage, through its own preference store handle.
 */
export function frameBackgroundContext(
  page = `${import.meta.env.BASE_URL}${BACKGROUND_PAGE}`,
): BackgroundContext {
  let runs = 0;
  return (message) =>
    new Promise<void>((resolve, reject) => {
      const job: BackgroundJob = { id: `${Date.now()}-${++runs}`, message };
      const frame = document.createElement('iframe');
      frame.hidden = true;
      frame.title = 'Push background context';
      frame.src = `${page}#${encodeURIComponent(JSON.stringify(job))}`;
      const finish = (error: string | null) => {
        clearTimeout(timer);
        window.removeEventListener('message', onMessage);
        frame.remove();
        if (error === null) resolve();
        else reject(new Error(error));
      };
      const onMessage = (event: MessageEvent<unknown>) => {
        if (event.origin !== window.location.origin || event.source !== frame.contentWindow) return;
        const done = event.data as Partial<BackgroundDone> | null;
        if (done?.type !== DONE || done.id !== job.id) return;
        finish(typeof done.error === 'string' ? done.error : null);
      };
      const timer = setTimeout(() => finish('background_time_out'), TIME_LIMIT_MS);
      window.addEventListener('message', onMessage);
      document.body.append(frame);
    });
}

/** Inside the frame: the job it was started for; null when the address carries none. */
export function readJob(hash: string): BackgroundJob | null {
  try {
    const job = JSON.parse(decodeURIComponent(hash.replace(/^#/, ''))) as Partial<BackgroundJob>;
    const data = job.message?.data;
    if (typeof job.id !== 'string' || typeof data !== 'object' || data === null) return null;
    const clean: Record<string, string> = {};
    for (const [key, value] of Object.entries(data))
      if (typeof value === 'string') clean[key] = value;
    return { id: job.id, message: { data: clean } };
  } catch {
    return null;
  }
}

/** Inside the frame: tells the page the job has ended. */
export function reportDone(id: string, error: string | null): void {
  const done: BackgroundDone = { type: DONE, id, error };
  window.parent.postMessage(done, window.location.origin);
}
