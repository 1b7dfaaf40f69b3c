import type { PushAuthorization, PushMessage, PushPermissionOptions, PushSdk } from '../../push';

/** Runs the app's background entry point for one message in a context of its own. */
export type BackgroundContext = (message: PushMessage) => Promise<void>;

export interface BackgroundRun {
  message: PushMessage;
  outcome: 'done' | 'failed' | 'dropped';
  error?: string;
}

/**
 * The push service as the simulated phone plays it, with the controls of its sending side.
 *
 * `app` is the app's own client. A background message is not handed to the function the app
 * registered (that lives in the app's memory): `background` starts a context of its own that
 * runs the background entry point with its own ports. In the browser that is a hidden frame
 * (`frameBackgroundContext`); in Node a test supplies one, typically by importing the entry point
 * afresh after `vi.resetModules()` and installing there a fresh set of ports whose preference
 * store shares only the backing map with the app's (`MemoryPreferences.share()`).
 */
export class SimulatedPush {
  token: string | null = 'sim-push-token-1';
  authorization: PushAuthorization = 'authorized';
  failInitialize = false;
  failPermission = false;
  failToken = false;
  /** Runs a background message; null: none configured, so a background message fails to run. */
  background: BackgroundContext | null = null;
  readonly permissionRequests: PushPermissionOptions[] = [];
  readonly backgroundRuns: BackgroundRun[] = [];
  backgroundHandlerRegistered = false;
  initializations = 0;
  readonly app: PushSdk;
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  private tokens = 1;

  constructor() {
    this.app = this.client(true);
  }

  get tokenRefreshSubscribers(): number {
    return this.tokenListeners.size;
  }

  /** A client for another execution context: no app initialised yet, no subscriptions of the app. */
  backgroundClient(): PushSdk {
    return this.client(false);
  }

  /** A message arrives while the app is in the foreground. */
  sendForeground(data: Record<string, string>): void {
    for (const listener of [...this.messageListeners]) listener({ data: { ...data } });
  }

  /** A message arrives while the app is in the background or not running. */
  async sendBackground(data: Record<string, string>): Promise<BackgroundRun> {
    const message = { data: { ...data } };
    let run: BackgroundRun;
    if (!this.backgroundHandlerRegistered) {
      run = { message, outcome: 'dropped' };
    } else if (this.background === null) {
      run = { message, outcome: 'failed', error: 'no_background_context' };
    } else {
      try {
        await this.background(message);
        run = { message, outcome: 'done' };
      } catch (error) {
        run = {
          message,
          outcome: 'failed',
          error: error instanceof Error ? error.message : String(error),
        };
      }
    }
    this.backgroundRuns.push(run);
    return run;
  }

  /** The service hands out a new token and tells the app. */
  refreshToken(token = `sim-push-token-${++this.tokens}`): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  private client(isApp: boolean): PushSdk {
    let initialised = false;
    return {
      hasApp: () => initialised,
      initializeApp: async () => {
        if (this.failInitialize) throw new Error('push_initialize_failed');
        this.initializations++;
        initialised = true;
      },
      registerBackgroundHandler: () => {
        if (isApp) this.backgroundHandlerRegistered = true;
      },
      onMessage: (listener) => {
        if (!isApp) return () => undefined;
        this.messageListeners.add(listener);
        return () => this.messageListeners.delete(listener);
      },
      requestPermission: async (options) => {
        this.permissionRequests.push({ ...options });
        if (this.failPermission) throw new Error('push_permission_failed');
        return this.authorization;
      },
      getToken: async () => {
        if (this.failToken) throw new Error('push_token_failed');
        return this.token;
      },
      onTokenRefresh: (listener) => {
        if (!isApp) return () => undefined;
        // Each call is a subscription of its own, as on the phone.
        const once = (token: string) => listener(token);
        this.tokenListeners.add(once);
        return () => this.tokenListeners.delete(once);
      },
    };
  }
}
