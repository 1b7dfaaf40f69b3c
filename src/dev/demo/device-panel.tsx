/** The demo's device panel: drives the simulated phone of the app beside it and the local service. */
import { useEffect, useReducer } from 'react';
import type { PhoneLogEntry } from '../../platform/simulator/phone/simulated-phone';
import type { SimulatedPlatform } from '../../platform/simulator/simulated-platform';
import { AdsSection, AppSection, NotificationsSection } from './app-sections';
import { Button, Note, Row, colours } from './controls';
import { applySettings, type DeviceSettings } from './device-settings';
import type { DevService } from './dev-service';
import { NetworkSection } from './network-section';
import { AppsSection, FaultsSection, PermissionSection } from './phone-sections';
import { ServiceSection } from './service-section';

export interface DevicePanelProps {
  /** The app's simulator; null while the app is loading. */
  sim: SimulatedPlatform | null;
  service: DevService;
  onReload: () => void;
  /** Reloads with the phone as it comes out of the box, forgetting the panel's changes. */
  onReset?: () => void;
  /** Told of every change the panel makes on the phone, to carry it over a reload. */
  onSettings?: (patch: DeviceSettings) => void;
}

/** "tunvex start", "device prepareVpn": the channel's last path segment and the method. */
function describeRequest(entry: PhoneLogEntry): string {
  return `${entry.channel.split('/').pop() ?? entry.channel} ${entry.method}`;
}

function StatusLine({ sim }: { sim: SimulatedPlatform | null }) {
  if (sim === null) return <Note>Waiting for the app to start…</Note>;
  const last = sim.phone.log.slice(-4).reverse().map(describeRequest);
  return (
    <span data-testid="demo-status">
      Tunnel: <strong>{sim.phone.state}</strong>
      {' · '}last requests: {last.length === 0 ? 'none yet' : last.join(', ')}
    </span>
  );
}

export function DevicePanel({ sim, service, onReload, onReset, onSettings }: DevicePanelProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    if (sim === null) return;
    const stopPhone = sim.phone.onChange(redraw);
    const stopShade = sim.notifications.subscribe(redraw);
    return () => {
      stopPhone();
      stopShade();
    };
  }, [sim]);

  const change = (patch: DeviceSettings) => {
    if (sim !== null) applySettings(sim, patch);
    onSettings?.(patch);
    // Not every simulator announces its changes.
    redraw();
  };

  return (
    <div
      data-testid="device-panel"
      style={{ display: 'flex', flexDirection: 'column', gap: 10, color: colours.text }}
    >
      <Row>
        <Button onClick={onReload}>Reload app</Button>
        {onReset && <Button onClick={onReset}>Reset phone and reload</Button>}
        <StatusLine sim={sim} />
      </Row>
      {sim !== null && (
        <>
          <AppsSection sim={sim} change={change} />
          <PermissionSection sim={sim} change={change} />
          <FaultsSection sim={sim} change={change} />
          <NotificationsSection sim={sim} change={change} />
          <AppSection sim={sim} change={change} redraw={redraw} />
          <AdsSection sim={sim} change={change} />
        </>
      )}
      <NetworkSection service={service} />
      <ServiceSection service={service} buildNumber={sim?.packageInfo.buildNumberText ?? null} />
    </div>
  );
}
