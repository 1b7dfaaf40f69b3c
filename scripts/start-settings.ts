/** What `npm start` takes from its flags and the environment, checked before anything listens. */

export const DEFAULT_APP_PORT = 5173;

export const DEFAULT_SERVICE_PORT = 8787;

export interface StartSettings {
  /** Where the dev server tries first; it moves to the next free port when this one is taken. */
  appPort: number;
  /**
   * Where the service itself listens, and the development panels reach it:
   * KELPO_SERVICE_PORT on 127.0.0.1 (8787), or the first route of a VITE_SERVICE_URL given.
   */
  serviceUrl: string;
  /**
   * The ports of the network fronts before the service, one per route of the app: the two after
   * the service's own, unless VITE_SERVICE_URL was given (then none: the app calls it as it is).
   */
  frontPorts: number[];
  /**
   * Set in the environment before the app's settings are read, so that the app and the service
   * agree: the fronts as the app's routes, the service's own address for the panels.
   */
  env: Record<string, string>;
  sessionSeconds: number | undefined;
}

function portOf(name: string, text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

function given(text: string | undefined): string | undefined {
  const value = text?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/** Throws an Error naming the bad setting. `appPortFlag` is `--app-port`, which wins. */
export function startSettings(
  env: Record<string, string | undefined>,
  appPortFlag?: string,
): StartSettings {
  const appText = given(appPortFlag) ?? given(env.KELPO_APP_PORT);
  const appPort =
    appText === undefined
      ? DEFAULT_APP_PORT
      : portOf(appPortFlag === undefined ? 'KELPO_APP_PORT' : '--app-port', appText);

  const serviceText = given(env.KELPO_SERVICE_PORT);
  const built = given(env.VITE_SERVICE_URL);
  let serviceUrl: string;
  let frontPorts: number[] = [];
  const settings: Record<string, string> = {};
  if (built !== undefined) {
    // Given: the app calls these routes as they are, and the service listens at the first.
    serviceUrl = (built.split(',')[0] ?? '').trim().replace(/\/$/, '');
    // Both given: the app would call one port while the service listens on another.
    if (serviceText !== undefined && serviceUrl !== `http://127.0.0.1:${serviceText}`) {
      portOf('KELPO_SERVICE_PORT', serviceText);
      throw new Error(
        `KELPO_SERVICE_PORT=${serviceText} and VITE_SERVICE_URL=${built} disagree: give one of them`,
      );
    }
  } else {
    const port =
      serviceText === undefined ? DEFAULT_SERVICE_PORT : portOf('KELPO_SERVICE_PORT', serviceText);
    if (port > 65533) throw new Error(`KELPO_SERVICE_PORT leaves no room for the fronts after it`);
    serviceUrl = `http://127.0.0.1:${port}`;
    frontPorts = [port + 1, port + 2];
    settings.VITE_SERVICE_URL = frontPorts.map((front) => `http://127.0.0.1:${front}`).join(',');
    settings.VITE_DEV_SERVICE_URL = serviceUrl;
  }

  const sessionText = given(env.KELPO_SESSION_SECONDS);
  let sessionSeconds: number | undefined;
  if (sessionText !== undefined) {
    sessionSeconds = Number(sessionText);
    if (!/^\d+$/.test(sessionText) || sessionSeconds < 1) {
      throw new Error(`KELPO_SESSION_SECONDS must be a whole number above 0, not "${sessionText}"`);
    }
  }
  return { appPort, serviceUrl, frontPorts, env: settings, sessionSeconds };
}

/** The origins a page served on loopback at `port` sends, whichever loopback name was opened. */
export function devOrigins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}
