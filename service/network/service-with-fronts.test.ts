import { get } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVELOPMENT_ONLY_SIGNING_KEY } from '../../src/app/deployment';
import { startServiceWithFronts, type FrontedService } from './service-with-fronts';

let running: FrontedService;

beforeAll(async () => {
  running = await startServiceWithFronts({
    signingKey: DEVELOPMENT_ONLY_SIGNING_KEY,
    frontPorts: [0, 0],
  });
});

afterAll(() => running.close());

const put = (body: unknown) =>
  fetch(`${running.directUrl}/dev/network`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * The list's status on a connection of its own, or "TimeoutError" when nothing came within 700 ms
 * (a pooled connection swallowed by a black hole would stay dead after it).
 */
const servers = (base: string) =>
  new Promise<number | string>((resolve) => {
    const request = get(`${base}/api/v1/servers`, { agent: false, timeout: 700 }, (answer) => {
      answer.resume();
      resolve(answer.statusCode ?? 0);
    });
    request.on('timeout', () => {
      request.destroy();
      resolve('TimeoutError');
    });
    request.on('error', (error) => resolve(error.name));
  });

describe('the service with its fronts', () => {
  it('serves on every route and lists the routes on its own address', async () => {
    expect(await Promise.all(running.routeUrls.map(servers))).toEqual([200, 200]);
    const answer = await fetch(`${running.directUrl}/dev/network`);
    expect(await answer.json()).toEqual({
      profiles: ['fast', '3g', 'slow', 'blackhole', 'refused', 'reset'],
      routes: running.routeUrls.map((url, route) => ({
        route,
        url,
        profile: 'fast',
        swallowed: 0,
      })),
    });
  });

  it('changes one route from outside, while the other route and the own address still answer', async () => {
    const answer = await put({ route: 0, profile: 'blackhole' });
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { routes: { profile: string }[] }).routes).toMatchObject([
      { profile: 'blackhole' },
      { profile: 'fast' },
    ]);
    const [first = '', second = ''] = running.routeUrls;
    expect(await servers(first)).toBe('TimeoutError');
    expect(await servers(second)).toBe(200);
    expect(await servers(running.directUrl)).toBe(200);

    await put({ route: 0, profile: 'fast' });
    expect(await servers(first)).toBe(200);
  });

  it.each([
    [{ route: 0, profile: 'lossy' }, 400, 'network_invalid'],
    [{ route: '0', profile: 'fast' }, 400, 'network_invalid'],
    [{ profile: 'fast' }, 400, 'network_invalid'],
    [{ route: 2, profile: 'fast' }, 404, 'route_not_found'],
    [{ route: -1, profile: 'fast' }, 404, 'route_not_found'],
  ])('refuses %o with %i %s', async (body, status, error) => {
    const answer = await put(body);
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual({ error });
  });
});
