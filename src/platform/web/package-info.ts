import type { PackageInfo } from '../package-info';

export const APP_VERSION = '1.0.11';
/** The build number a development build reports when the environment names none. */
export const DEVELOPMENT_BUILD_NUMBER = '11';

export type BuildEnv = Record<string, unknown>;

function given(env: BuildEnv, name: string): string | null {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * The build number and version fixed at build time (`VITE_BUILD_NUMBER`, `VITE_APP_VERSION`).
 * A production build without a build number reports "0": an unknown build.
 */
export function createWebPackageInfo(env: BuildEnv = import.meta.env as BuildEnv): PackageInfo {
  const production = env.MODE === 'production';
  const build = given(env, 'VITE_BUILD_NUMBER') ?? (production ? '0' : DEVELOPMENT_BUILD_NUMBER);
  const version = given(env, 'VITE_APP_VERSION') ?? APP_VERSION;
  return {
    buildNumber: () => Promise.resolve(build),
    version: () => Promise.resolve(version),
  };
}
