/*
 * Checks that the notice appears only when the request to keep storage was refused, with the
 * request made before rendering.
 */
import { render, screen } from '@testing-library/react-native';

import { resetStorageKeeping, storagePersistence } from '@/platform/storagePersistence/index.memory';
import { STORAGE_NOTICE, StorageNotice } from '@/screens/settings/StorageNotice';


it.each([
  ['refused: the notice points to the backup', 'refused', true],
  ['kept: nothing to say', 'kept', false],
] as const)('%s', async (_case, answer, shown) => {
  resetStorageKeeping(answer);
  await storagePersistence.requestKeeping();
  render(<StorageNotice />);
  if (shown) expect(await screen.findByText(STORAGE_NOTICE)).toBeOnTheScreen();
  else {
    // Gives a pending answer one microtask turn before the absence is checked.
    await Promise.resolve();
    expect(screen.queryByTestId('storage-notice')).toBeNull();
  }
});
