/** The tunnel's state as the engine reports it. Members compare by identity. */
export class VpnStatus {
  static readonly stopped = new VpnStatus('stopped');
  static readonly starting = new VpnStatus('starting');
  static readonly started = new VpnStatus('started');
  static readonly stopping = new VpnStatus('stopping');

  static readonly values: readonly VpnStatus[] = [
    VpnStatus.stopped,
    VpnStatus.starting,
    VpnStatus.started,
    VpnStatus.stopping,
  ];

  private constructor(readonly name: 'stopped' | 'starting' | 'started' | 'stopping') {}

  /** The member named by `text`, ignoring case; any other text, and none, is `stopped`. */
  static fromString(text: string | null): VpnStatus {
    const wanted = text?.toLowerCase();
    return VpnStatus.values.find((status) => status.name === wanted) ?? VpnStatus.stopped;
  }

  toString(): string {
    return `VpnStatus.${this.name}`;
  }
}

/** How the engine carries traffic; only the VPN service mode is used. */
export class VpnMode {
  static readonly vpn = new VpnMode('vpn');
  static readonly values: readonly VpnMode[] = [VpnMode.vpn];

  private constructor(readonly name: 'vpn') {}

  /** The mode as sent to the engine. */
  get wire(): string {
    return this.name;
  }

  toString(): string {
    return `VpnMode.${this.name}`;
  }
}

/** How the per-app list is read; only "route just these apps" is used. */
export class PerAppProxyMode {
  static readonly include = new PerAppProxyMode('include');
  static readonly values: readonly PerAppProxyMode[] = [PerAppProxyMode.include];

  private constructor(readonly name: 'include') {}

  /** The mode as sent to the engine. */
  get wire(): string {
    return this.name;
  }

  toString(): string {
    return `PerAppProxyMode.${this.name}`;
  }
}
