import { ConfigOptions, type ConfigOptionsFields } from './config-options';

/** The resolver and check URLs of a development build, as the committed options fixture has them. */
export const DEVELOPMENT_ENGINE_SETTINGS = {
  remoteDnsAddress: 'https://1.1.1.1/dns-query',
  connectionTestUrl: 'http://connectivitycheck.gstatic.com/generate_204',
};

/** Options as a development build hands them to the bridge, with any fields changed. */
export function developmentOptions(fields: Partial<ConfigOptionsFields> = {}): ConfigOptions {
  return new ConfigOptions({ ...DEVELOPMENT_ENGINE_SETTINGS, ...fields });
}
