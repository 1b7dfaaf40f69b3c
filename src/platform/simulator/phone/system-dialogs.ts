/** The system dialogs the phone puts over the app while it asks the user for a permission. */
export interface SystemDialogs {
  /** The VPN consent ("Connection request"); true when the user taps OK. */
  vpnConsent(appName: string): Promise<boolean>;
  /** The notification permission prompt; true when the user taps Allow. */
  notificationPermission(appName: string): Promise<boolean>;
}

export type SystemDialogKind = 'vpnConsent' | 'notificationPermission';

/** Dialogs answered from a script, for Node and tests: one-shot decisions first, then the standing one. */
export class ScriptedSystemDialogs implements SystemDialogs {
  /** Every dialog shown, in order. */
  readonly shown: SystemDialogKind[] = [];
  private readonly queued: Record<SystemDialogKind, boolean[]> = {
    vpnConsent: [],
    notificationPermission: [],
  };

  constructor(
    private readonly standing: Record<SystemDialogKind, boolean> = {
      vpnConsent: true,
      notificationPermission: true,
    },
  ) {}

  /** The user's next decisions on `kind`, in order. */
  decide(kind: SystemDialogKind, ...decisions: boolean[]): this {
    this.queued[kind].push(...decisions);
    return this;
  }

  /** The decision on every later `kind` dialog once the queued ones are used. */
  always(kind: SystemDialogKind, decision: boolean): this {
    this.standing[kind] = decision;
    return this;
  }

  vpnConsent(): Promise<boolean> {
    return this.answer('vpnConsent');
  }

  notificationPermission(): Promise<boolean> {
    return this.answer('notificationPermission');
  }

  private answer(kind: SystemDialogKind): Promise<boolean> {
    this.shown.push(kind);
    return Promise.resolve(this.queued[kind].shift() ?? this.standing[kind]);
  }
}

/** The part of the simulated lifecycle a system dialog moves. */
export interface PausableApp {
  readonly state: string;
  setState(state: 'inactive' | 'resumed'): void;
  subscribe(listener: () => void): () => void;
}

/**
 * A system dialog covers the app without hiding it: the activity gets onPause and no onStop, so
 * the app is inactive while the dialog is up and resumed when it is answered. An app that was not
 * in the foreground stays as it was.
 */
export function pausingWhileShown(dialogs: SystemDialogs, app: PausableApp): SystemDialogs {
  const shown = async <T>(ask: () => Promise<T>): Promise<T> => {
    const wasResumed = app.state === 'resumed';
    if (wasResumed) app.setState('inactive');
    // The user may leave the app meanwhile: then it stays where that left it.
    let moved = false;
    const stop = app.subscribe(() => (moved = true));
    try {
      return await ask();
    } finally {
      stop();
      if (wasResumed && !moved) app.setState('resumed');
    }
  };
  return {
    vpnConsent: (appName) => shown(() => dialogs.vpnConsent(appName)),
    notificationPermission: (appName) => shown(() => dialogs.notificationPermission(appName)),
  };
}
