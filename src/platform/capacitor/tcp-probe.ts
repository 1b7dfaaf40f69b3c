/*
 * Forwards a connection attempt to the native side and settles with its answer or with a
 * JavaScript timeout, whichever comes first. A later answer has no effect, since a promise settles
 * once.
 */
import type { TcpProbe } from '../tcp-probe';
import { kelpoNative } from './native-plugins';
import type { KelpoNativePlugin } from './native-plugins';

/** The native side keeps the time limit; this grace only guards against a reply that never comes. */
const GRACE_MS = 1000;

export class CapacitorTcpProbe implements TcpProbe {
  constructor(private readonly plugin: Pick<KelpoNativePlugin, 'tcpProbe'> = kelpoNative()) {}

  connect(host: string, port: number, timeoutMs: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // With a 3000 ms limit this fires at 4000 ms, leaving the native side time to report its own
      // timeout.
      const timer = setTimeout(() => reject(new Error('timeout')), timeoutMs + GRACE_MS);
      this.plugin.tcpProbe({ host, port, timeoutMs }).then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}
