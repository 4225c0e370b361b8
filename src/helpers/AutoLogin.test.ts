/*
 * Tests the login at start and the login history that supplies its provider. setUp hands AutoLogin
 * a client, a credential store and a report spy; a run asks the store for a credential, looks its
 * user up in the history and calls the client, whose recorded logins are then compared. The clock
 * is faked so that the 250 ms and 1000 ms delays can be stepped exactly. Dependencies and storage
 * are shared by the whole module, so each suite restores what it replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCredentialStore, type CredentialStore, type PasswordEntry } from '../platform/credentials';
import { AutoLogin, type AutoLoginClient } from './AutoLogin';
import { LoginHistory } from './LoginHistory';
import { MemoryStorage, StoreHelper } from './StoreHelper';

/**
 * The name contains "Stadtflotte", the text searched for a provider's name when the history has
 * several entries of this user.
 */
const anna: PasswordEntry = { id: 'anna@example.org', name: 'Stadtflotte (anna@example.org)', password: 'demo1234' };

function fakeClient(names: Record<string, string> = {}) {
  const logins: unknown[] = [];
  let loggedIn = false;
  const client: AutoLoginClient & { logins: unknown[]; fail?: unknown } = {
    logins,
    isLoggedIn: () => loggedIn,
    login(credentials) {
      // Recorded before the refusal, so a failed attempt counts as a login call too.
      logins.push(credentials);
      if (client.fail) return Promise.reject(client.fail);
      loggedIn = true;
      return Promise.resolve();
    },
    // Ids without a name are left out of the map, so looking them up gives undefined and they
    // cannot match.
    providerNames: (ids) => Promise.resolve(new Map(ids.filter((id) => names[id]).map((id) => [id, names[id] as string]))),
  };
  return client;
}

function setUp(store: CredentialStore, client = fakeClient()) {
  const report = vi.fn();
  AutoLogin.use({ client, store: () => store, report });
  return { client, report };
}

describe('auto-login', () => {
  beforeEach(() => {
    StoreHelper.useStorage(new MemoryStorage());
    vi.useFakeTimers();
  });
  afterEach(() => {
    AutoLogin.use(null);
    StoreHelper.useStorage(null);
    vi.useRealTimers();
  });

  // In the second row the entry of "other" drops out, leaving providers 2000 and 3000. "Zweite"
  // does not occur in the credential's name but "Stadtflotte" does, so 3000 is used. When no name
  // occurs, no login is tried rather than a provider guessed.
  it.each([
    ['one history entry of the user', [['1000', anna.id]], {}, '1000'],
    ['two entries: the provider named in the credential', [['2000', anna.id], ['1000', 'other'], ['3000', anna.id]], { '2000': 'Zweite', '3000': 'Stadtflotte' }, '3000'],
    ['two entries, neither provider named', [['2000', anna.id], ['3000', anna.id]], { '2000': 'Zweite', '3000': 'Dritte' }, null],
    ['no entry of the user', [['1000', 'bernd@example.org']], {}, null],
  ] as const)('logs in silently with %s', async (_name, history, names, provId) => {
    LoginHistory.write(history);
    const { client, report } = setUp(new MemoryCredentialStore([anna]), fakeClient(names));
    await AutoLogin.run();
    expect(client.logins).toEqual(provId ? [{ username: anna.id, password: 'demo1234', provId }] : []);
    expect(report).not.toHaveBeenCalled();
  });

  it('tries the interactive retrieval 250 ms after an empty silent one, after run has settled', async () => {
    LoginHistory.write([['1000', anna.id]]);
    // Two entries: the silent retrieval gives none, the user picks one.
    const store = new MemoryCredentialStore([anna, { ...anna, id: 'x' }]);
    const { client } = setUp(store);
    await AutoLogin.run();
    expect(client.logins).toEqual([]);
    // run has only scheduled the second try. The async variant also lets promises settle, so the
    // login is recorded before the check.
    await vi.advanceTimersByTimeAsync(250);
    expect(client.logins).toEqual([{ username: anna.id, password: 'demo1234', provId: '1000' }]);
  });

  it('does nothing when logged in, and no silent retrieval after a logout', async () => {
    LoginHistory.write([['1000', anna.id]]);
    const store = new MemoryCredentialStore([anna], () => null);
    await store.preventSilentAccess();
    const { client } = setUp(store);
    await AutoLogin.run();
    // Goes 50 ms past the delay, so that the second try is covered as well.
    await vi.advanceTimersByTimeAsync(300);
    expect(client.logins).toEqual([]);
  });

  it('settles after 1000 ms when the silent retrieval hangs', async () => {
    // get never settles, so only the time limit can end the run.
    const store: CredentialStore = { kind: 'browser', get: () => new Promise(() => undefined), store: () => Promise.resolve(), preventSilentAccess: () => Promise.resolve() };
    setUp(store);
    let settled = false;
    // Not awaited: the promise settles only when the fake clock is advanced further down.
    void AutoLogin.run().then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });

  // The outcome decides about the second try. A text with "NotAllowedError" ends the attempt
  // unreported, an error object is reported and the interactive try follows, and any other value
  // is reported but ends the attempt. That gives 1, 2 and 1 retrievals.
  it.each([
    ['a platform refusal, silently and without the second try', Object.assign(new Error('denied'), { name: 'NotAllowedError' }), [], 1],
    ['another error, reported, then the second try', new TypeError('broken'), ['Unable to try AutoLogin (1): broken'], 2],
    ['a failure that is no error object, reported, without the second try', 'weird', ['Unable to try AutoLogin (1): weird'], 1],
  ])('handles %s', async (_name, failure, reports, retrievals) => {
    // Only the first retrieval fails; a second one finds nothing and so ends without a login.
    const get = vi.fn().mockRejectedValueOnce(failure).mockResolvedValue(null);
    const { report } = setUp({ kind: 'browser', get, store: () => Promise.resolve(), preventSilentAccess: () => Promise.resolve() });
    await AutoLogin.run();
    await vi.advanceTimersByTimeAsync(300);
    expect(report.mock.calls.map(([error]) => (error as Error).message)).toEqual(reports);
    expect(get).toHaveBeenCalledTimes(retrievals);
  });

  it('reports a refused login of a stored credential', async () => {
    LoginHistory.write([['1000', anna.id]]);
    const client = fakeClient();
    // Not an Error, so the reported text comes from its toString. The failure arises in the login,
    // not in the retrieval, and is caught there under the same prefix.
    client.fail = { toString: () => 'QELError AUTHENTICATION' };
    const { report } = setUp(new MemoryCredentialStore([anna]), client);
    await AutoLogin.run();
    expect(report.mock.calls.map(([error]) => (error as Error).message)).toEqual(['Unable to try AutoLogin (1): QELError AUTHENTICATION']);
  });
});

describe('login history', () => {
  beforeEach(() => {
    StoreHelper.useStorage(new MemoryStorage());
  });
  afterEach(() => {
    StoreHelper.useStorage(null);
  });

  // Entries are judged one by one, so a bad one does not cost the good ones. ["2000"] is too short
  // and [1, 2] holds no texts; ["2000", null, ""] stays, because a null user is allowed, but loses
  // its empty display name.
  it.each([
    ['nothing stored', undefined, []],
    ['not a list', { a: 1 }, []],
    ['entries of wrong shape among good ones', [['1000', '10001', 'Anna'], 'x', [1, 2], ['2000'], ['2000', null, '']], [['1000', '10001', 'Anna'], ['2000', null]]],
  ])('reads %s', (_name, stored, expected) => {
    if (stored !== undefined) StoreHelper.set('login-history', stored);
    expect(LoginHistory.read()).toEqual(expected);
  });

  it('writes at most 7 entries, a display name only when not empty', () => {
    // Nine entries go in and the list is cut at its end: u0 and u1 are still in front. Only u0 has
    // a display name, so u1 is stored as a pair.
    LoginHistory.write(Array.from({ length: 9 }, (_, index) => ['1000', `u${index}`, index === 0 ? 'Anna' : ''] as const));
    const stored = StoreHelper.get<unknown[]>('login-history');
    expect(stored).toHaveLength(7);
    expect(stored?.slice(0, 2)).toEqual([['1000', 'u0', 'Anna'], ['1000', 'u1']]);
  });

  it('takes the older single-login keys out once', () => {
    expect(LoginHistory.takeOlderLogin()).toBeNull();
    StoreHelper.set('loginProvID', '1000').set('loginUsername', '10001');
    // Reading also removes both keys, so the same login cannot be taken over a second time.
    expect(LoginHistory.takeOlderLogin()).toEqual(['1000', '10001']);
    expect([StoreHelper.get('loginProvID'), StoreHelper.get('loginUsername')]).toEqual([null, null]);
  });
});
