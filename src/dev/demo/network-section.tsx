/** The device panel's network section: the condition of each of the app's routes to the service. */
import { useEffect, useState } from 'react';
import {
  NETWORK_PROFILES,
  NETWORK_PROFILE_NAMES,
  type NetworkProfileName,
  type RouteCondition,
} from '../../../service/network/network-profiles';
import { Choice, Note, Row, Section } from './controls';
import { failureCode, type DevService } from './dev-service';

const rate = (bits: number | null) =>
  bits === null
    ? 'no limit'
    : bits >= 1_000_000
      ? `${bits / 1_000_000} Mbit/s`
      : `${bits / 1000} kbit/s`;

/** "300 ms, down 1.6 Mbit/s, up 750 kbit/s", from the one table the fronts use. */
function describe(name: NetworkProfileName): string {
  const profile = NETWORK_PROFILES[name];
  switch (profile.mode) {
    case 'blackhole':
      return 'accepts, never answers';
    case 'refused':
      return 'connections refused';
    case 'reset':
      return 'reset mid-answer';
    case 'pass':
      if (profile.rttMs === 0 && profile.downBitsPerSecond === null) return 'no delay';
      return `${profile.rttMs} ms, down ${rate(profile.downBitsPerSecond)}, up ${rate(profile.upBitsPerSecond)}`;
  }
}

// Names only: the picker stays narrow enough for a phone-sized window; the note says the rest.
const OPTIONS = NETWORK_PROFILE_NAMES.map((name) => [name, name] as const);

export function NetworkSection({ service }: { service: DevService }) {
  const [routes, setRoutes] = useState<RouteCondition[] | null>(null);
  const [status, setStatus] = useState('');
  useEffect(() => {
    service.network().then(setRoutes, (error: unknown) => setStatus(failureCode(error)));
  }, [service]);

  const choose = (route: number, profile: NetworkProfileName) => {
    setStatus('');
    service.setNetwork(route, profile).then(
      (next) => {
        setRoutes(next);
        setStatus(`Route ${route + 1}: ${profile}`);
      },
      (error: unknown) => setStatus(failureCode(error)),
    );
  };

  return (
    <Section title="Network">
      {routes?.map(({ route, url, profile }) => (
        <Row key={route}>
          <Choice
            label={`Route ${route + 1}`}
            value={profile}
            options={OPTIONS}
            onChange={(next) => choose(route, next)}
          />
          <Note>
            {describe(profile)} · {url}
          </Note>
        </Row>
      ))}
      <Note>
        {status ||
          (routes?.length === 0
            ? 'The app calls the service as VITE_SERVICE_URL says: no fronts to steer.'
            : 'Each route is a front on this machine; open connections take a new condition too.')}
      </Note>
    </Section>
  );
}
