import { ConfigOptions } from '../tunvex/models/config-options';
import type { Deployment } from './deployment-rules';

/** The options the app runs the tunnel engine with: the defaults, with the build's resolver and check URL. */
export function engineOptions(
  settings: Pick<Deployment, 'dnsResolverUrl' | 'connectivityCheckUrl'>,
): ConfigOptions {
  return new ConfigOptions({
    remoteDnsAddress: settings.dnsResolverUrl,
    connectionTestUrl: settings.connectivityCheckUrl,
  });
}
