/*
 * Opens the Expo image library, writes each chosen photo into one shared temporary folder and
 * answers with the copies' file URIs. Clearing removes that whole folder, so copies still in use
 * go with it.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';

import { fs, TEMP_ROOT, writeFile } from '@/platform/fileSystem.web';
import type { ClearPicks, PickImages } from '@/platform/imagePicker.types';
import { limitPicks, selectionLimit } from '@/platform/pickLimit';
import { extensionOf, freshName, toFileUri } from '@/platform/paths';

const PICKED = `${TEMP_ROOT}/picker`;

/** The picked files are written into our own file system, where copies and moves can reach them. */
export const pickImages: PickImages = async (options) => {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: options.multiple,
    selectionLimit: selectionLimit(options),
  });
  if (result.canceled) throw new Error('Cancel Pressed');
  const assets = limitPicks(result.assets, options);
  await fs.mkdir(PICKED);
  // One failed read or write rejects the whole pick; copies already written stay until clearPicks
  // runs.
  return Promise.all(
    assets.map(async (asset) => {
      // An asset without a File is read through its URI instead.
      const data = asset.file ?? (await (await fetch(asset.uri)).blob());
      const target = `${PICKED}/${freshName('pick', extensionOf(asset.fileName ?? asset.file?.name ?? '') || 'jpg')}`;
      await writeFile(target, data);
      return toFileUri(target);
    }),
  );
};

export const clearPicks: ClearPicks = async () => {
  if (await fs.exists(PICKED)) await fs.remove(PICKED);
};
