import { launchImageLibraryAsync } from 'expo-image-picker';

import { TEMP_ROOT, writeFile } from '@/platform/fileSystem/index.web';
import { fileAddress } from '@/platform/fileUri';
import type { ClearPicks, PickImages, RecoverPicks } from '@/platform/imagePicker/index.types';
import { limitPicks, selectionLimit } from '@/platform/pickLimit';
import { extensionOf, freshName } from '@/platform/paths';
import { clearTabFolders, ownTabFolder } from '@/platform/tabFolders.web';

// Each tab picks into a folder of its own: a tab opened later clears the picks of closed tabs,
// never those of an editor open in another tab.
const PICKED = `${TEMP_ROOT}/picker`;

/** The picked files are written into our own file system, where copies and moves can reach them. */
export const pickImages: PickImages = async (options) => {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: options.multiple,
    selectionLimit: selectionLimit(options),
  });
  if (result.canceled) throw new Error('Cancel Pressed');
  const { kept: assets, cut } = limitPicks(result.assets, options);
  const folder = await ownTabFolder(PICKED);
  const paths = await Promise.all(
    assets.map(async (asset) => {
      const data = asset.file ?? (await (await fetch(asset.uri)).blob());
      const target = `${folder}/${freshName('pick', extensionOf(asset.fileName ?? asset.file?.name ?? '') || 'jpg')}`;
      await writeFile(target, data);
      return fileAddress(target);
    }),
  );
  return { paths, cut };
};

export const clearPicks: ClearPicks = () => clearTabFolders(PICKED);

// A browser tab that closes takes its file dialog with it: no pick waits for the next start.
export const recoverPicks: RecoverPicks = async () => [];
