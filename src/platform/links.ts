export interface LinkOpener {
  /** Hands a link to the application the platform chooses for it; resolves false when nothing opened it. */
  open(url: string): Promise<boolean>;
}
