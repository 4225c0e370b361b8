// Start-up's check of a stored login: the backend validates the token while
// a time limit runs. Whichever settles first decides; the other only reports
// (a late answer) or does nothing.

export const TOKEN_CHECK_LIMIT_MS = 10000;

/** What the check needs of the backend client; the client owns its login and its events. */
export interface TokenCheckClient {
  isLoggedIn(): boolean;
  isError(value: unknown): value is { isNetworkError(): boolean };
  /** Asks the backend about the held login (a refused one is dropped quietly). */
  checkLogin(): Promise<unknown>;
  /** Announces the login as it stands. */
  announceLogin(): void;
  /** Drops the login locally and announces the logout. */
  forgetLogin(): Promise<void>;
}

export interface TokenCheckHooks {
  report(failure: unknown): void;
  warn(message: string): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const defaultHooks: Pick<TokenCheckHooks, 'setTimeout' | 'clearTimeout'> = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Resolves when start-up may go on: after the answer, or at the limit. Never
 * rejects; failures are reported.
 */
export function checkStoredLogin(client: TokenCheckClient, hooks: Omit<TokenCheckHooks, 'setTimeout' | 'clearTimeout'> & Partial<TokenCheckHooks>): Promise<void> {
  const timers = { ...defaultHooks, ...hooks };
  let answered = false;
  let timedOut = false;

  const reportFailure = (failure: unknown): void => {
    const message = failure instanceof Error ? failure.message : String(failure);
    hooks.report(new Error(`Unable to check token validity on startup: ${message}`, { cause: failure }));
  };

  /** Logs out; a listener of the logout that throws is reported, and start-up goes on. */
  const logOut = (): Promise<void> => {
    let dropped: Promise<void>;
    try {
      dropped = client.forgetLogin();
    } catch (error) {
      dropped = Promise.reject(error);
    }
    return dropped.catch(reportFailure);
  };

  return new Promise<void>((resolve) => {
    const limit = timers.setTimeout(() => {
      if (answered) return;
      timedOut = true;
      void logOut().then(resolve);
    }, TOKEN_CHECK_LIMIT_MS);

    const settle = (): void => {
      timers.clearTimeout(limit);
      resolve();
    };

    const decide = (): void => {
      if (timedOut) {
        hooks.report(new Error('VexiREST was unable answer token request within 10 seconds.'));
        return;
      }
      answered = true;
      client.announceLogin();
      settle();
    };

    let check: Promise<unknown>;
    try {
      check = client.checkLogin();
    } catch (error) {
      check = Promise.reject(error);
    }
    check
      .then(decide, (error: unknown) => {
        if (client.isError(error) && !error.isNetworkError()) {
          decide();
          return;
        }
        if (timedOut) return;
        answered = true;
        hooks.warn('Unable to validate session while beeing offline.');
        settle();
      })
      .catch((failure: unknown) => {
        // A listener of the auth event threw, or anything else went wrong.
        reportFailure(failure);
        if (timedOut) return;
        answered = true;
        timers.clearTimeout(limit);
        void logOut().then(resolve);
      });
  });
}
