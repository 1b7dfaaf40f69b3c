import { App } from '@capacitor/app';
import type { AppPlugin } from '@capacitor/app';
import type { Lifecycle, LifecycleState } from '../lifecycle';
import type { PackageInfo } from '../package-info';

type AppLike = Pick<AppPlugin, 'getInfo' | 'getState' | 'minimizeApp' | 'addListener'>;

export class CapacitorPackageInfo implements PackageInfo {
  constructor(private readonly app: Pick<AppPlugin, 'getInfo'> = App) {}

  async buildNumber(): Promise<string> {
    return (await this.app.getInfo()).build;
  }

  async version(): Promise<string> {
    return (await this.app.getInfo()).version;
  }
}

/**
 * The activity's lifecycle as the shell reports it. onPause sends "pause" for anything that
 * covers the app, a system permission dialog included: the app is still in sight, so that is
 * 'inactive'. Only onStop of the last activity sends "appStateChange" with isActive false: the
 * app has gone out of sight, 'paused'. onResume sends "appStateChange" true, then "resume".
 * Listeners hear each change of state once.
 */
export class CapacitorLifecycle implements Lifecycle {
  private current: LifecycleState = 'resumed';
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  private readonly backListeners = new Set<() => void>();

  constructor(private readonly app: AppLike = App) {
    void this.app
      .addListener('appStateChange', ({ isActive }) => this.move(isActive ? 'resumed' : 'paused'))
      .catch(() => undefined);
    void this.app.addListener('pause', () => this.move('inactive')).catch(() => undefined);
    void this.app.addListener('resume', () => this.move('resumed')).catch(() => undefined);
    void this.app.addListener('backButton', () => this.back()).catch(() => undefined);
    this.app
      .getState()
      .then(({ isActive }) => this.move(isActive ? 'resumed' : 'paused'))
      .catch(() => undefined);
  }

  get state(): LifecycleState {
    return this.current;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  private move(state: LifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  // With a back listener attached the plugin no longer leaves the app by itself: with nobody of
  // ours listening, back at the root sends the app to the background as Android does.
  private back(): void {
    if (this.backListeners.size === 0) {
      this.app.minimizeApp().catch(() => undefined);
      return;
    }
    for (const listener of [...this.backListeners]) listener();
  }
}
