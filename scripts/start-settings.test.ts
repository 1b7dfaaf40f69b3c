import { describe, expect, it } from 'vitest';
import { startSettings } from './start-settings';

describe('startSettings', () => {
  it('starts the app on 5173 against the service address the app is built with', () => {
    expect(startSettings({})).toEqual({
      appPort: 5173,
      serviceUrl: undefined,
      sessionSeconds: undefined,
    });
  });

  it('takes the app port from --app-port over KELPO_APP_PORT', () => {
    expect(startSettings({ KELPO_APP_PORT: '6000' }).appPort).toBe(6000);
    expect(startSettings({ KELPO_APP_PORT: '6000' }, '6100').appPort).toBe(6100);
  });

  it('points the app at the service port chosen, so that both agree', () => {
    expect(startSettings({ KELPO_SERVICE_PORT: '9797' }).serviceUrl).toBe('http://127.0.0.1:9797');
    expect(
      startSettings({ KELPO_SERVICE_PORT: '9797', VITE_SERVICE_URL: 'http://127.0.0.1:9797/' })
        .serviceUrl,
    ).toBe('http://127.0.0.1:9797');
  });

  it.each([
    [{ KELPO_APP_PORT: '51x' }, undefined, /KELPO_APP_PORT must be a port number/],
    [{}, '70000', /--app-port must be a port number/],
    [{ KELPO_SERVICE_PORT: '0' }, undefined, /KELPO_SERVICE_PORT must be a port number/],
    [
      { KELPO_SERVICE_PORT: '9797', VITE_SERVICE_URL: 'http://127.0.0.1:8787' },
      undefined,
      /disagree/,
    ],
    [{ KELPO_SESSION_SECONDS: '0' }, undefined, /KELPO_SESSION_SECONDS/],
  ])('refuses %o %s', (env, flag, message) => {
    expect(() => startSettings(env, flag)).toThrow(message);
  });
});
