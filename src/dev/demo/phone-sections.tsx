/** The device panel's phone sections: installed apps, the VPN permission and the engine's faults. */
import { useState } from 'react';
import {
  DEVICE_METHODS,
  type DeviceMethod,
  type PhoneFaults,
} from '../../platform/simulator/phone/phone-faults';
import type { SimulatedPlatform } from '../../platform/simulator/simulated-platform';
import { Button, Check, Choice, Field, Note, Row, Section } from './controls';
import type { DeviceSettings } from './device-settings';

export const TARGET_APPS: readonly (readonly [string, string])[] = [
  ['com.facebook.katana', 'Facebook'],
  ['com.facebook.orca', 'Messenger'],
  ['com.facebook.lite', 'Facebook Lite'],
  ['com.facebook.mlite', 'Messenger Lite'],
  ['com.instagram.android', 'Instagram'],
  ['com.instagram.lite', 'Instagram Lite'],
  ['com.whatsapp', 'WhatsApp'],
  ['com.whatsapp.w4b', 'WhatsApp Business'],
  ['com.android.chrome', 'Chrome (not a target)'],
];

export interface SectionProps {
  sim: SimulatedPlatform;
  /** Sets a change on the simulator and remembers it for the next app load. */
  change: (patch: DeviceSettings) => void;
}

export function AppsSection({ sim, change }: SectionProps) {
  const installed = sim.phone.installedTargets;
  const toggle = (id: string, on: boolean) =>
    change({
      installedTargets: on ? [...installed, id] : installed.filter((entry) => entry !== id),
    });
  return (
    <Section title="Apps">
      <Row>
        {TARGET_APPS.map(([id, name]) => (
          <Check
            key={id}
            label={name}
            checked={installed.includes(id)}
            onChange={(on) => toggle(id, on)}
          />
        ))}
      </Row>
      <Row>
        <Button onClick={() => change({ installedTargets: TARGET_APPS.map(([id]) => id) })}>
          Install all
        </Button>
        <Button onClick={() => change({ installedTargets: [] })}>Uninstall all</Button>
        <Note>The app asks for these when it connects.</Note>
      </Row>
    </Section>
  );
}

type PermissionChoice = 'ask' | 'granted' | 'denied' | 'failure';

function withoutMethod(errors: readonly DeviceMethod[], method: DeviceMethod): DeviceMethod[] {
  return errors.filter((entry) => entry !== method);
}

export function PermissionSection({ sim, change }: SectionProps) {
  const { phone } = sim;
  const errors = phone.faults.deviceErrors;
  const current: PermissionChoice = errors.includes('prepareVpn')
    ? 'failure'
    : phone.faults.permissionDenied
      ? 'denied'
      : phone.permission;
  const choose = (choice: PermissionChoice) => {
    const others = withoutMethod(errors, 'prepareVpn');
    if (choice === 'failure') {
      change({ faults: { permissionDenied: false, deviceErrors: [...others, 'prepareVpn'] } });
      return;
    }
    change({
      faults: { permissionDenied: choice === 'denied', deviceErrors: others },
      ...(choice === 'denied' ? {} : { vpnPermission: choice }),
    });
  };
  return (
    <Section title="VPN permission">
      <Row>
        <Choice
          label="Permission"
          value={current}
          onChange={choose}
          options={[
            ['ask', 'not yet given: ask'],
            ['granted', 'granted'],
            ['denied', 'denied by the system'],
            ['failure', 'channel failure (prepareVpn)'],
          ]}
        />
      </Row>
      <Row>
        <Button onClick={() => phone.revokeVpn()}>Stop from the system</Button>
        <Button
          onClick={() => {
            phone.revokeVpn();
            change({ vpnPermission: 'ask' });
          }}
        >
          Revoke permission
        </Button>
        <Note>Revoking also stops a running tunnel, as another VPN app taking over does.</Note>
      </Row>
    </Section>
  );
}

const SWITCHES: readonly (readonly [keyof PhoneFaults, string])[] = [
  ['linkRejected', 'link rejected'],
  ['startRefused', 'start refused'],
  ['startSilent', 'never starts (no status)'],
  ['stuckStarting', 'stuck starting'],
  ['startFallsBack', 'starting, then stopped'],
  ['stopFails', 'stop fails'],
  ['malformedStatus', 'malformed status events'],
  ['malformedStats', 'malformed traffic events'],
];

export function FaultsSection({ sim, change }: SectionProps) {
  const { faults } = sim.phone;
  const [seconds, setSeconds] = useState(String(faults.stopAfterSeconds ?? 20));
  const stopAfter = (text: string, on: boolean) => {
    const value = Number(text);
    if (!on) change({ faults: { stopAfterSeconds: null } });
    else if (Number.isFinite(value) && value > 0) change({ faults: { stopAfterSeconds: value } });
  };
  return (
    <Section title="Engine faults">
      <Row>
        {SWITCHES.map(([key, label]) => (
          <Check
            key={key}
            label={label}
            checked={faults[key] === true}
            onChange={(on) => change({ faults: { [key]: on } })}
          />
        ))}
      </Row>
      <Row>
        <Check
          label="stops by itself"
          checked={faults.stopAfterSeconds !== null}
          onChange={(on) => stopAfter(seconds, on)}
        />
        <Field
          label="after (s)"
          type="number"
          width={70}
          value={seconds}
          onChange={(text) => {
            setSeconds(text);
            if (faults.stopAfterSeconds !== null) stopAfter(text, true);
          }}
        />
      </Row>
      <Row>
        <Note>Device channel errors:</Note>
        {DEVICE_METHODS.map((method) => (
          <Check
            key={method}
            label={method}
            checked={faults.deviceErrors.includes(method)}
            onChange={(on) =>
              change({
                faults: {
                  deviceErrors: on
                    ? [...faults.deviceErrors, method]
                    : withoutMethod(faults.deviceErrors, method),
                },
              })
            }
          />
        ))}
      </Row>
    </Section>
  );
}
