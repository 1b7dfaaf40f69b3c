import { useCallback, useEffect, useMemo, useState } from 'react';
import { VpnApi, type VpnServer } from '../app/api';
import { deployment } from '../app/deployment';

type Load =
  | { state: 'loading' }
  | { state: 'done'; servers: VpnServer[] }
  | { state: 'failed'; code: string };

/** Lists the local service's servers, fetched through the app's own backend client. */
export function ServersPanel({ api: given }: { api?: VpnApi } = {}) {
  const api = useMemo(
    () =>
      given ?? new VpnApi({ baseUrl: deployment.devServiceUrl, signingKey: deployment.signingKey }),
    [given],
  );
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  const fetchList = useCallback(
    () =>
      api.servers().then(
        (servers): Load => ({ state: 'done', servers }),
        (error: unknown): Load => ({
          state: 'failed',
          code: (error as { code?: string }).code ?? 'invalid_list',
        }),
      ),
    [api],
  );

  useEffect(() => {
    let current = true;
    void fetchList().then((result) => {
      if (current) setLoad(result);
    });
    return () => {
      current = false;
    };
  }, [fetchList]);

  const refresh = () => {
    setLoad({ state: 'loading' });
    void fetchList().then(setLoad);
  };

  return (
    <section
      data-testid="servers-panel"
      style={{ border: '1px solid #2a3b4d', borderRadius: 8, padding: 12 }}
    >
      <h2 style={{ margin: '0 0 8px' }}>Servers from {deployment.devServiceUrl}</h2>
      <button type="button" onClick={refresh}>
        Reload
      </button>
      {load.state === 'loading' && <p>Loading…</p>}
      {load.state === 'failed' && <p role="alert">Could not load the list: {load.code}</p>}
      {load.state === 'done' && (
        <table style={{ borderCollapse: 'collapse', marginTop: 8 }}>
          <thead>
            <tr>
              <th align="left">Name</th>
              <th align="left">Country</th>
              <th align="right">Users</th>
              <th align="left">Ready</th>
              <th align="left">Id</th>
            </tr>
          </thead>
          <tbody>
            {load.servers.map((server) => (
              <tr key={server.id} data-testid={`server-${server.id}`}>
                <td>{server.name}</td>
                <td>{server.country}</td>
                <td align="right">{server.connectedUsers}</td>
                <td>{server.ready ? 'yes' : 'no'}</td>
                <td>
                  <code>{server.id}</code>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
