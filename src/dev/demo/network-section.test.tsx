import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryService } from '../../../service/memory-http';
import { startNetworkFront, type NetworkFront } from '../../../service/network/network-front';
import { frontControl } from '../../../service/network/service-with-fronts';
import { deployment } from '../../app/deployment';
import { DevService } from './dev-service';
import { NetworkSection } from './network-section';

let fronts: NetworkFront[];

beforeEach(async () => {
  // Two real fronts; nothing is sent through them here, so their target need not listen.
  const target = { host: '127.0.0.1', port: 9 };
  fronts = [await startNetworkFront({ target }), await startNetworkFront({ target })];
});

afterEach(async () => {
  for (const front of fronts) await front.close();
});

function renderSection(network = frontControl(fronts)) {
  const service = memoryService({ signingKey: deployment.signingKey, network });
  render(<NetworkSection service={new DevService(service.baseUrl, service.http)} />);
  return {
    user: userEvent.setup(),
    section: within(screen.getByRole('region', { name: 'Network' })),
  };
}

describe("the demo panel's network section", () => {
  it("puts each route's front in the profile picked, and shows what the service answered", async () => {
    const { user, section } = renderSection();
    const second = await section.findByLabelText('Route 2');
    expect(section.getByLabelText('Route 1')).toHaveValue('fast');
    expect(section.getByText(`no delay · ${fronts[1]!.url}`)).toBeInTheDocument();

    await user.selectOptions(second, 'blackhole');
    await waitFor(() => expect(fronts[1]!.profile).toBe('blackhole'));
    expect(fronts[0]!.profile).toBe('fast');
    await section.findByText('Route 2: blackhole');

    await user.selectOptions(section.getByLabelText('Route 1'), '3g');
    await waitFor(() => expect(fronts[0]!.profile).toBe('3g'));
    expect(section.getByLabelText('Route 1')).toHaveValue('3g');
    expect(
      section.getByText(`300 ms, down 1.6 Mbit/s, up 750 kbit/s · ${fronts[0]!.url}`),
    ).toBeInTheDocument();
  });

  it('says when there are no fronts to steer', async () => {
    const { section } = renderSection(frontControl([]));
    await section.findByText(/no fronts to steer/);
    expect(section.queryByRole('combobox')).not.toBeInTheDocument();
  });

  it('shows "offline" when the service cannot be reached', async () => {
    render(
      <NetworkSection
        service={
          new DevService('http://nowhere', { send: () => Promise.reject(new Error('down')) })
        }
      />,
    );
    await screen.findByText('offline');
  });
});
