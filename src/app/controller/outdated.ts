import type { AppConfig } from '../api/app-config';

/** The installed build is older than the configured minimum; an unknown build (0) never is. */
export function isOutdated(
  config: Pick<AppConfig, 'minVersionCode'>,
  buildNumber: number,
): boolean {
  return config.minVersionCode > 0 && buildNumber > 0 && buildNumber < config.minVersionCode;
}
