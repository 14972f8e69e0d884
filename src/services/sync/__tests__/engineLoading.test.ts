// The light surface loads the engine only when there is a sync to run or the person asks for
// it: a start without a stored account, and a sign-out before the page settled, load or start
// nothing. The mockLoader is replaced here by one that counts and holds its steps.

import { saveSession } from '@/services/sessionStore';
import { saveCredentials } from '@/services/sync/credentials';

const mockRunner = {
  startSyncIfConfigured: jest.fn(async () => undefined),
  pauseSync: jest.fn(async () => undefined),
  syncIdle: jest.fn(async () => undefined),
  connectSync: jest.fn(async () => ({ ok: true as const })),
  disconnectSync: jest.fn(async () => undefined),
  conflictOf: jest.fn(async () => null),
  keepVersion: jest.fn(async () => undefined),
};
let mockSettle: () => void = () => undefined;
const mockLoader = {
  loads: 0,
  requested: false,
};

jest.mock(
  '@/services/sync/engineLoader',
  () => ({
    loadSyncRunner: () => {
      mockLoader.loads += 1;
      mockLoader.requested = true;
      return Promise.resolve(mockRunner);
    },
    requestedSyncRunner: () => (mockLoader.requested ? Promise.resolve(mockRunner) : null),
    afterStartSettles: () => new Promise<void>((resolve) => (mockSettle = resolve)),
  }),
);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const sync = require('@/services/sync') as typeof import('@/services/sync');

const ACCOUNT = { address: 'https://couch.exemplo.com.br', user: 'ana', password: 'segredo' };

async function flush() {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

beforeEach(() => {
  mockLoader.loads = 0;
  mockLoader.requested = false;
  for (const fn of Object.values(mockRunner)) fn.mockClear();
});

test.each([
  ['signed out', async () => undefined],
  ['signed in, no sync account', async () => saveSession('token', 7)],
  ['signed in, an account stored by another person', async () => {
    await saveSession('token', 7);
    await saveCredentials(ACCOUNT, 8);
  }],
])('a start %s loads no engine', async (_case, arrange) => {
  await arrange();
  await sync.startSyncIfConfigured();
  await sync.syncIdle();
  expect(mockLoader.loads).toBe(0);
  expect(mockRunner.startSyncIfConfigured).not.toHaveBeenCalled();
});

test('a start with an account stored loads the engine once the page settles, and starts it', async () => {
  await saveSession('token', 7);
  await saveCredentials(ACCOUNT, 7);
  const started = sync.startSyncIfConfigured();
  await flush();
  expect(mockLoader.loads).toBe(0);
  mockSettle();
  await started;
  expect(mockLoader.loads).toBe(1);
  expect(mockRunner.startSyncIfConfigured).toHaveBeenCalledTimes(1);
});

test('a sign-out while the start waits starts nothing; one after it stops the loaded engine', async () => {
  await saveSession('token', 7);
  await saveCredentials(ACCOUNT, 7);
  const started = sync.startSyncIfConfigured();
  await flush();
  await sync.pauseSync();
  expect(mockRunner.pauseSync).not.toHaveBeenCalled();
  expect(sync.currentSyncStatus()).toEqual({ kind: 'off' });
  mockSettle();
  await started;
  expect(mockRunner.startSyncIfConfigured).not.toHaveBeenCalled();

  const again = sync.startSyncIfConfigured();
  await flush();
  mockSettle();
  await again;
  expect(mockRunner.startSyncIfConfigured).toHaveBeenCalledTimes(1);
  await sync.pauseSync();
  expect(mockRunner.pauseSync).toHaveBeenCalledTimes(1);
});

test('what needs the engine loads it: connecting, a conflict, keeping a version, opening the settings', async () => {
  await sync.connectSync(ACCOUNT);
  expect(mockRunner.connectSync).toHaveBeenCalledWith(ACCOUNT);
  await sync.conflictOf('posts', 'p1');
  expect(mockRunner.conflictOf).toHaveBeenCalledWith('posts', 'p1');
  await sync.keepVersion('posts', 'p1', '2-b');
  expect(mockRunner.keepVersion).toHaveBeenCalledWith('posts', 'p1', '2-b');
  mockLoader.loads = 0;
  sync.prepareSync();
  expect(mockLoader.loads).toBe(1);
});
