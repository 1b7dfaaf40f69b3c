/*
 * Renders the panel over two clients, one backed by an in-memory service and one whose transport
 * rejects every send, and checks the table and the alert.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { memoryService } from '../../service/memory-http';
import { VpnApi } from '../app/api';
import { ServersPanel } from './servers-panel';

describe('ServersPanel', () => {
  it('lists the service sample servers, the one not ready marked so', async () => {
    const service = memoryService({ signingKey: 'a'.repeat(64) });
    render(
      <ServersPanel
        api={
          new VpnApi({
            baseUrl: service.baseUrl,
            signingKey: service.state.signingKey,
            http: service.http,
          })
        }
      />,
    );
    // The rows appear only once the request has settled, so the first lookup waits; the second can
    // then read the same table at once.
    expect(await screen.findByTestId('server-sg-1')).toHaveTextContent('Singapore 1');
    expect(screen.getByTestId('server-in-1')).toHaveTextContent(/no/);
  });

  it('shows the error code when the service cannot be reached', async () => {
    // This error has no `code`, so `offline` has to come from the client.
    const http = { send: () => Promise.reject(new Error('down')) };
    render(
      <ServersPanel api={new VpnApi({ baseUrl: 'http://x', signingKey: 'a'.repeat(64), http })} />,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('offline');
  });
});
