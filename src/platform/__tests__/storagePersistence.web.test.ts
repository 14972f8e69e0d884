/*
 * Checks how the app asks the browser to keep its storage. The manager is handed in through a
 * function, so each case supplies its own answers and counts the calls to `persist`. A failed ask
 * and a missing manager both come out as `refused` instead of an error.
 */
import { createStoragePersistence } from '@/platform/storagePersistence/index.web';

/**
 * An Error given as `persist` becomes a rejected promise; a boolean is the browser's answer.
 */
const browser = (persisted: boolean, persist: boolean | Error) => ({
  persisted: jest.fn(async () => persisted),
  persist: jest.fn(async () => (persist instanceof Error ? Promise.reject(persist) : persist)),
});

it.each([
  ['already kept: no second ask', browser(true, false), 'kept', 0],
  ['granted on asking', browser(false, true), 'kept', 1],
  ['refused on asking', browser(false, false), 'refused', 1],
  ['an ask that fails', browser(false, new Error('SecurityError')), 'refused', 1],
])('%s', async (_name, manager, expected, asks) => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await expect(createStoragePersistence(() => manager).requestKeeping()).resolves.toBe(expected);
  expect(manager.persist).toHaveBeenCalledTimes(asks);
});

it('asks the browser once a run, however often the app requests', async () => {
  const manager = browser(false, false);
  const persistence = createStoragePersistence(() => manager);
  // The first two requests overlap and the third comes after the answer, so both a pending ask and
  // a finished one have to be reused.
  await Promise.all([persistence.requestKeeping(), persistence.requestKeeping()]);
  await persistence.requestKeeping();
  expect(manager.persist).toHaveBeenCalledTimes(1);
});

it('a browser without the storage manager may clear the storage', async () => {
  const persistence = createStoragePersistence(() => undefined);
  await expect(persistence.requestKeeping()).resolves.toBe('refused');
  await expect(persistence.keeping()).resolves.toBe('refused');
});

it('keeping() reports the state without asking', async () => {
  const manager = browser(false, true);
  await expect(createStoragePersistence(() => manager).keeping()).resolves.toBe('refused');
  expect(manager.persist).not.toHaveBeenCalled();
});
