import type { TcpProbe } from '../tcp-probe';

/**
 * A browser cannot open raw TCP connections, so in development the local service connects on the
 * page's behalf (it only probes loopback and its own listeners).
 */
export class ServiceTcpProbe implements TcpProbe {
  constructor(private readonly serviceUrl: string) {}

  async connect(host: string, port: number, timeoutMs: number): Promise<void> {
    const response = await fetch(`${this.serviceUrl}/dev/tcp-probe`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ host, port, timeoutMs }),
    });
    const answer: unknown = response.ok ? await response.json() : null;
    const ok =
      typeof answer === 'object' && answer !== null && (answer as { ok?: unknown }).ok === true;
    if (!ok) throw new Error('tcp_probe_failed');
  }
}
