// Login from stored credentials at start. The credential store and its
// dialog come with the login screens; until then there is nothing stored to
// try, and start-up goes on at once.
export class AutoLogin {
  private constructor() {}

  /** Settles within the start-up's limit for an automatic login. */
  static run(): Promise<void> {
    return Promise.resolve();
  }
}

export default AutoLogin;
