/*
 * Checks the two credential stores and the module function that chooses between them. The
 * in-memory store is tested through its real state: entries, chooser and the silent-access flag.
 * The browser store runs against mocked credentials, so what it passes on and what it filters can
 * be read from the mocks. The last group stubs globals and must reset the cached store around each
 * choice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserCredentialStore, credentialStore, MemoryCredentialStore, useCredentialStore, type PasswordEntry } from './index';

const anna: PasswordEntry = { id: '10001', name: 'Stadtmobil (10001)', password: 'demo1234', iconURL: 'https://app.example/markers/1000/free.svg' };
const emma: PasswordEntry = { id: '20001', name: 'Zweite (20001)', password: 'geheim' };

describe('the in-memory credential store', () => {
  // Silent access needs exactly one entry and no earlier `preventSilentAccess`; each null row
  // breaks one of these conditions.
  it.each([
    ['no entry', [], false, null],
    ['one entry', [anna], false, anna],
    ['two entries (the platform would ask)', [anna, emma], false, null],
    ['one entry after a logout', [anna], true, null],
  ] as const)('gives silently with %s', async (_name, entries, prevented, expected) => {
    const store = new MemoryCredentialStore(entries);
    if (prevented) await store.preventSilentAccess();
    expect(await store.get('silent')).toEqual(expected);
  });

  it('asks the chooser interactively, and a pick allows silent access again', async () => {
    // This chooser picks the second entry, whereas the default one would give the first, so the
    // result proves that the chooser was asked.
    const store = new MemoryCredentialStore([anna, emma], (entries) => entries.find((entry) => entry.id === '20001') ?? null);
    await store.preventSilentAccess();
    expect(await store.get('optional')).toEqual(emma);
    expect(store.isSilentAccessPrevented()).toBe(false);
    // A chooser that gives null stands for a dismissed choice, even though two entries are stored.
    store.useChooser(() => null);
    expect(await store.get('optional')).toBeNull();
  });

  it('replaces the entry of the same user name and puts it first; storing ends the logout block', async () => {
    const store = new MemoryCredentialStore([anna, emma]);
    await store.preventSilentAccess();
    // The old entry with id 20001 is filtered out and the new one put in front, so the order
    // 10001, 20001 becomes 20001, 10001.
    await store.store({ ...emma, password: 'neu' });
    expect(store.list().map((entry) => [entry.id, entry.password])).toEqual([['20001', 'neu'], ['10001', 'demo1234']]);
    expect(store.isSilentAccessPrevented()).toBe(false);
  });
});

describe('the browser credential store', () => {
  // Keeps the constructor's argument so that the test can read what the store handed over.
  class FakePasswordCredential {
    readonly type = 'password';
    constructor(readonly data: Record<string, string>) {}
  }

  it('stores a password credential and reads password credentials only', async () => {
    // The three results of `get` are used up in order: a password credential, one of another type,
    // then null. The calls below depend on that order.
    const credentials = {
      get: vi.fn().mockResolvedValueOnce({ type: 'password', ...anna }).mockResolvedValueOnce({ type: 'federated', id: 'x' }).mockResolvedValueOnce(null),
      store: vi.fn().mockResolvedValue(undefined),
      preventSilentAccess: vi.fn().mockResolvedValue(undefined),
    };
    const store = new BrowserCredentialStore(credentials, FakePasswordCredential);
    await store.store(emma);
    expect((credentials.store.mock.calls[0]?.[0] as FakePasswordCredential).data).toEqual({ id: '20001', name: 'Zweite (20001)', password: 'geheim' });
    // The result must equal the entry alone, so the credential's `type` may not leak into it.
    expect(await store.get('silent')).toEqual(anna);
    expect(credentials.get).toHaveBeenCalledWith({ password: true, mediation: 'silent' });
    expect(await store.get('optional')).toBeNull();
    expect(await store.get('optional')).toBeNull();
    await store.preventSilentAccess();
    expect(credentials.preventSilentAccess).toHaveBeenCalledTimes(1);
  });

  it('passes the platform refusal on', async () => {
    const refusal = Object.assign(new Error('The operation is not allowed.'), { name: 'NotAllowedError' });
    const store = new BrowserCredentialStore({ get: () => Promise.reject(refusal), store: () => Promise.resolve(), preventSilentAccess: () => Promise.resolve() }, FakePasswordCredential);
    // `toBe` demands the same error object, so wrapping the refusal in another error would fail.
    await expect(store.get('silent')).rejects.toBe(refusal);
  });
});

describe('the page store', () => {
  afterEach(() => {
    // The module keeps its store between tests; null makes the next `credentialStore()` choose
    // again.
    useCredentialStore(null);
    vi.unstubAllGlobals();
  });

  it('is the stand-in where the platform has no credential interface, and the one given by a test', () => {
    // Without a constructor the choice falls to the memory store, whatever `navigator` offers.
    vi.stubGlobal('PasswordCredential', undefined);
    useCredentialStore(null);
    expect(credentialStore().kind).toBe('memory');
    const given = new MemoryCredentialStore([anna]);
    useCredentialStore(given);
    expect(credentialStore()).toBe(given);
  });

  it('is the browser store where the platform has one', () => {
    // An empty class is enough, since the choice only asks whether the constructor and the three
    // credential methods are functions.
    vi.stubGlobal('PasswordCredential', class {});
    vi.stubGlobal('navigator', { credentials: { get: () => null, store: () => null, preventSilentAccess: () => null } });
    useCredentialStore(null);
    expect(credentialStore().kind).toBe('browser');
  });
});
