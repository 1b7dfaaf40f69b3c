import { describe, expect, it } from 'vitest';
import { startSettings } from './start-settings';

describe('startSettings', () => {
  it('starts the app on 5173, the service on 8787 and its two routes as fronts after it', () => {
    expect(startSettings({})).toEqual({
      appPort: 5173,
      serviceUrl: 'http://127.0.0.1:8787',
      frontPorts: [8788, 8789],
      env: {
        VITE_SERVICE_URL: 'http://127.0.0.1:8788,http://127.0.0.1:8789',
        VITE_DEV_SERVICE_URL: 'http://127.0.0.1:8787',
      },
      sessionSeconds: undefined,
    });
  });

  it('takes the app port from --app-port over KELPO_APP_PORT', () => {
    expect(startSettings({ KELPO_APP_PORT: '6000' }).appPort).toBe(6000);
    expect(startSettings({ KELPO_APP_PORT: '6000' }, '6100').appPort).toBe(6100);
  });

  it('puts the fronts after the service port chosen, so that the app and the service agree', () => {
    expect(startSettings({ KELPO_SERVICE_PORT: '9797' })).toMatchObject({
      serviceUrl: 'http://127.0.0.1:9797',
      frontPorts: [9798, 9799],
      env: {
        VITE_SERVICE_URL: 'http://127.0.0.1:9798,http://127.0.0.1:9799',
        VITE_DEV_SERVICE_URL: 'http://127.0.0.1:9797',
      },
    });
  });

  it.each([
    [{ VITE_SERVICE_URL: 'http://127.0.0.1:9000,http://127.0.0.1:9001' }, 'http://127.0.0.1:9000'],
    [
      { KELPO_SERVICE_PORT: '9797', VITE_SERVICE_URL: 'http://127.0.0.1:9797/' },
      'http://127.0.0.1:9797',
    ],
  ])('calls a VITE_SERVICE_URL given as it is, with no fronts: %o', (env, serviceUrl) => {
    expect(startSettings(env)).toMatchObject({ serviceUrl, frontPorts: [], env: {} });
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
    [{ KELPO_SERVICE_PORT: '65535' }, undefined, /no room for the fronts/],
    [{ KELPO_SESSION_SECONDS: '0' }, undefined, /KELPO_SESSION_SECONDS/],
  ])('refuses %o %s', (env, flag, message) => {
    expect(() => startSettings(env, flag)).toThrow(message);
  });
});
