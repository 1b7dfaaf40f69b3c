/**
 * Where the e2e build finds the local service, from the one port `KELPO_E2E_SERVICE_PORT` (else
 * 18787, as in .env.e2e): the service itself at P (the development routes, the latency probe), and
 * the app's two routes at P + 1 and P + 2, each a network front before it. Read by vite.config.ts
 * for the build and by the harnesses for the run, so that both agree.
 */
export const DEFAULT_E2E_SERVICE_PORT = 18787;

export interface E2eServicePorts {
  direct: number;
  routes: readonly number[];
}

export function e2eServicePorts(text: string | undefined): E2eServicePorts {
  let port = DEFAULT_E2E_SERVICE_PORT;
  if (text !== undefined && text !== '') {
    port = Number(text);
    if (!Number.isInteger(port) || port < 1 || port > 65533)
      throw new Error(`KELPO_E2E_SERVICE_PORT must be a port number up to 65533, not "${text}"`);
  }
  return { direct: port, routes: [port + 1, port + 2] };
}

export const loopbackUrl = (port: number): string => `http://127.0.0.1:${port}`;
