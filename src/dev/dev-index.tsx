/** The development page: the demo panels of the pieces beneath the app (`?dev=index`). */
import { useEffect, useMemo, useState } from 'react';
import { installPorts } from '../platform/platform';
import { createSystemDialogs } from '../platform/simulator/phone/create-system-dialogs';
import { SimulatedPhone } from '../platform/simulator/phone/simulated-phone';
import { webHttp } from '../platform/web/http';
import { webRandom } from '../platform/web/random';
import { BridgePanel } from './bridge-panel';
import { ServersPanel } from './servers-panel';
import { ServicesPanel, startSimulatedServices } from './services-panel';

const section = { borderTop: '1px solid #1d3550', marginTop: 16, paddingTop: 8 } as const;

export function DevIndex() {
  const phone = useMemo(() => new SimulatedPhone({ dialogs: createSystemDialogs() }), []);
  const [servicesReady, setServicesReady] = useState(false);

  useEffect(() => {
    installPorts({ channels: phone, http: webHttp, random: webRandom });
    startSimulatedServices()
      .then(() => setServicesReady(true))
      .catch(() => setServicesReady(false));
    return () => phone.dispose();
  }, [phone]);

  return (
    <main style={{ color: '#f4fbff', fontFamily: 'system-ui, sans-serif', padding: 16 }}>
      <h1 style={{ fontSize: 20 }}>Kelpo VPN — development</h1>
      <nav style={{ display: 'flex', gap: 12 }}>
        <a style={{ color: '#7af4ff' }} href="?dev=demo">
          Demo
        </a>
        <a style={{ color: '#7af4ff' }} href="./">
          The app
        </a>
        <a style={{ color: '#7af4ff' }} href="?dev=gallery">
          Graphics gallery
        </a>
      </nav>
      <section style={section}>
        <h2 style={{ fontSize: 16 }}>Local service</h2>
        <ServersPanel />
      </section>
      <section style={section}>
        <h2 style={{ fontSize: 16 }}>Tunnel bridge on the simulated phone</h2>
        <BridgePanel phone={phone} />
      </section>
      <section style={section}>
        <h2 style={{ fontSize: 16 }}>Ads, notices and push</h2>
        {servicesReady ? <ServicesPanel /> : <p>Starting the simulated services…</p>}
      </section>
    </main>
  );
}
