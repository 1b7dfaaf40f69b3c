import { connect } from 'node:net';
import type { TcpProbe } from '../tcp-probe';

/** A real TCP connect with `node:net`; the socket is closed as soon as it is established. */
export const nodeTcpProbe: TcpProbe = {
  connect(host: string, port: number, timeoutMs: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let socket: ReturnType<typeof connect>;
      try {
        socket = connect({ host, port });
      } catch (error) {
        // An out-of-range port throws before any socket exists.
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error('tcp_timeout'));
      }, timeoutMs);
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.destroy();
        resolve();
      });
      socket.once('error', (error) => {
        clearTimeout(timer);
        socket.destroy();
        reject(error);
      });
    });
  },
};
