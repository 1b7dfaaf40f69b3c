/** What `npm start` takes from its flags and the environment, checked before anything listens. */

export const DEFAULT_APP_PORT = 5173;

export interface StartSettings {
  /** Where the dev server tries first; it moves to the next free port when this one is taken. */
  appPort: number;
  /**
   * The service address the app is built against, when the service port was chosen with
   * KELPO_SERVICE_PORT: set as VITE_SERVICE_URL before the settings are read, so that the app
   * and the service agree. Undefined: VITE_SERVICE_URL (or its default) stands as it is.
   */
  serviceUrl: string | undefined;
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

  let serviceUrl: string | undefined;
  const serviceText = given(env.KELPO_SERVICE_PORT);
  if (serviceText !== undefined) {
    const port = portOf('KELPO_SERVICE_PORT', serviceText);
    serviceUrl = `http://127.0.0.1:${port}`;
    const built = given(env.VITE_SERVICE_URL);
    // Both given: the app would call one port while the service listens on another.
    if (built !== undefined && built.replace(/\/$/, '') !== serviceUrl) {
      throw new Error(
        `KELPO_SERVICE_PORT=${serviceText} and VITE_SERVICE_URL=${built} disagree: give one of them`,
      );
    }
  }

  const sessionText = given(env.KELPO_SESSION_SECONDS);
  let sessionSeconds: number | undefined;
  if (sessionText !== undefined) {
    sessionSeconds = Number(sessionText);
    if (!/^\d+$/.test(sessionText) || sessionSeconds < 1) {
      throw new Error(`KELPO_SESSION_SECONDS must be a whole number above 0, not "${sessionText}"`);
    }
  }
  return { appPort, serviceUrl, sessionSeconds };
}

/** The origins a page served on loopback at `port` sends, whichever loopback name was opened. */
export function devOrigins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}
