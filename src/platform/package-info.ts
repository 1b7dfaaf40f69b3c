export interface PackageInfo {
  /** The installed build number as the platform reports it (a decimal text, not checked here). */
  buildNumber(): Promise<string>;
  /** The installed version name, e.g. "1.0.11". */
  version(): Promise<string>;
}
