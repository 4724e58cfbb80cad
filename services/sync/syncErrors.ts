// Why a sync run ended before its end. Each leaves "lastSyncAt" as it was and sends
// nothing more; the Settings tab tells them apart.

/** The session ended or changed under the run, or the backend refused it. */
export class SessionEndedError extends Error {
  constructor(
    readonly reason: 'signedOut' | 'userChanged' | 'refused' | 'accountGone',
    message: string,
  ) {
    super(message);
    this.name = 'SessionEndedError';
  }
}

/** The backend is busy or out of reach; the next try waits for `retryAt` when it said when. */
export class BackendBusyError extends Error {
  constructor(
    message: string,
    readonly retryAt: number | null = null,
  ) {
    super(message);
    this.name = 'BackendBusyError';
  }
}

/** Something on this device (an account deletion) asked the run to stop. */
export class RunStoppedError extends Error {
  constructor() {
    super('The sync was stopped');
    this.name = 'RunStoppedError';
  }
}
