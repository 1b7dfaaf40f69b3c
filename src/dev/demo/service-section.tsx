/** The device panel's service section: session length, server readiness and the open sessions. */
import { useCallback, useEffect, useState } from 'react';
import { Button, Check, Field, Note, Row, Section, colours } from './controls';
import { ConfigEditor } from './config-editor';
import { failureCode, type DevService, type JsonDocument, type OpenSession } from './dev-service';

const SESSIONS_POLL_MS = 5_000;

interface ServerRow {
  id: string;
  name: string;
  ready: boolean;
  users: string;
}

function rowsOf(document: JsonDocument): ServerRow[] {
  const list = Array.isArray(document.servers) ? (document.servers as JsonDocument[]) : [];
  return list.map((entry) => ({
    id: String(entry.id),
    name: typeof entry.name === 'string' ? entry.name : String(entry.id),
    ready: entry.ready === true,
    users: String(typeof entry.connectedUsers === 'number' ? entry.connectedUsers : 0),
  }));
}

/** The loaded document with the rows' readiness and users written back; other fields are kept. */
function withRows(document: JsonDocument, rows: ServerRow[]): JsonDocument {
  const list = Array.isArray(document.servers) ? (document.servers as JsonDocument[]) : [];
  return {
    ...document,
    servers: list.map((entry) => {
      const row = rows.find((candidate) => candidate.id === String(entry.id));
      if (row === undefined) return entry;
      const users = Number(row.users);
      return {
        ...entry,
        ready: row.ready,
        connectedUsers: Number.isInteger(users) && users >= 0 ? users : entry.connectedUsers,
      };
    }),
  };
}

function SessionLength({ service }: { service: DevService }) {
  const [seconds, setSeconds] = useState('');
  const [status, setStatus] = useState('');
  useEffect(() => {
    service.getSettings().then(
      (settings) => setSeconds(String(settings.sessionSeconds)),
      (error: unknown) => setStatus(failureCode(error)),
    );
  }, [service]);
  const save = () => {
    const value = Number(seconds);
    if (!Number.isInteger(value) || value < 1) {
      setStatus('a whole number of seconds, at least 1');
      return;
    }
    service.putSettings({ sessionSeconds: value }).then(
      (settings) => setStatus(`saved: new sessions last ${settings.sessionSeconds} s`),
      (error: unknown) => setStatus(failureCode(error)),
    );
  };
  return (
    <Row>
      <Field
        label="Session length (s)"
        type="number"
        width={80}
        value={seconds}
        onChange={setSeconds}
      />
      <Button onClick={save}>Save</Button>
      <Note>{status}</Note>
    </Row>
  );
}

function Servers({ service }: { service: DevService }) {
  const [document, setDocument] = useState<JsonDocument | null>(null);
  const [rows, setRows] = useState<ServerRow[]>([]);
  const [status, setStatus] = useState('');
  const load = useCallback(() => {
    service.getServers().then(
      (loaded) => {
        setDocument(loaded);
        setRows(rowsOf(loaded));
        setStatus('');
      },
      (error: unknown) => setStatus(failureCode(error)),
    );
  }, [service]);
  useEffect(load, [load]);

  const save = (next: ServerRow[]) => {
    if (document === null) return;
    service.putServers(withRows(document, next)).then(
      (saved) => {
        setDocument(saved);
        setRows(rowsOf(saved));
        setStatus('saved');
      },
      (error: unknown) => setStatus(failureCode(error)),
    );
  };
  const edit = (id: string, patch: Partial<ServerRow>) =>
    rows.map((row) => (row.id === id ? { ...row, ...patch } : row));

  return (
    <div>
      <Row>
        <strong>Servers</strong>
        <Button onClick={load}>Reload</Button>
        <Note>{status || 'Readiness saves at once; users save when the field is left.'}</Note>
      </Row>
      <table style={{ borderCollapse: 'collapse', marginTop: 4 }}>
        <tbody>
          {rows.map((row) => (
            <tr key={row.id} data-testid={`server-row-${row.id}`}>
              <td style={{ paddingRight: 12 }}>
                {row.name} <code style={{ color: colours.muted }}>{row.id}</code>
              </td>
              <td style={{ paddingRight: 12 }}>
                <Check
                  label={`${row.id} ready`}
                  checked={row.ready}
                  onChange={(ready) => save(edit(row.id, { ready }))}
                />
              </td>
              <td>
                <Field
                  label={`${row.id} users`}
                  type="number"
                  width={70}
                  value={row.users}
                  onChange={(users) => setRows(edit(row.id, { users }))}
                  onCommit={() => save(rows)}
                />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

function Sessions({ service }: { service: DevService }) {
  const [sessions, setSessions] = useState<OpenSession[]>([]);
  const [status, setStatus] = useState('');
  const load = useCallback(() => {
    service.sessions().then(
      (list) => {
        setSessions(list);
        setStatus('');
      },
      (error: unknown) => setStatus(failureCode(error)),
    );
  }, [service]);
  useEffect(() => {
    load();
    const timer = setInterval(load, SESSIONS_POLL_MS);
    return () => clearInterval(timer);
  }, [load]);

  const close = (id: string) =>
    service.closeSession(id).then(load, (error: unknown) => setStatus(failureCode(error)));

  const open = sessions.filter((session) => session.active);
  return (
    <div>
      <Row>
        <strong>Open sessions</strong>
        <Button onClick={load}>Refresh</Button>
        <Note>
          {status ||
            (open.length === 0
              ? 'None. The app learns of a close at its next check (every 15 s).'
              : 'The app learns of a close at its next check (every 15 s).')}
        </Note>
      </Row>
      {open.map((session) => (
        <Row key={session.id}>
          <code>{session.id}</code>
          <span>on {session.serverId}</span>
          <Note>until {new Date(session.expiresAt).toLocaleTimeString()}</Note>
          <Button onClick={() => void close(session.id)}>Close at the service</Button>
        </Row>
      ))}
    </div>
  );
}

export function ServiceSection({
  service,
  buildNumber,
}: {
  service: DevService;
  /** The app's build number, to force the update gate just above it. */
  buildNumber: string | null;
}) {
  return (
    <Section title={`Service (${service.baseUrl})`}>
      <SessionLength service={service} />
      <Servers service={service} />
      <ConfigEditor service={service} buildNumber={buildNumber} />
      <Sessions service={service} />
    </Section>
  );
}
