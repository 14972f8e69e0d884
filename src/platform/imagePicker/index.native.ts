import * as RNFS from '@dr.pogodin/react-native-fs';
import { getPendingResultAsync, launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';

import { fileAddress, pathOfNativeUri } from '@/platform/fileUri';
import type { ClearPicks, PickImages, RecoverPicks } from '@/platform/imagePicker/index.types';
import { limitPicks, selectionLimit } from '@/platform/pickLimit';
import { extensionOf, freshName } from '@/platform/paths';

const PICKED = `${RNFS.CachesDirectoryPath}/picker`;

/** Copies every picked photo into the app's cache, so later copies and moves never hit the gallery. */
export const pickImages: PickImages = async (options) => {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: options.multiple,
    selectionLimit: selectionLimit(options),
  });
  if (result.canceled) throw new Error('Cancel Pressed');
  const { kept, cut } = limitPicks(result.assets, options);
  return { paths: await readableCopies(kept), cut };
};

async function readableCopies(assets: readonly ImagePickerAsset[]): Promise<string[]> {
  await RNFS.mkdir(PICKED);
  return Promise.all(
    assets.map(async (asset) => {
      const target = `${PICKED}/${freshName('pick', extensionOf(asset.fileName ?? asset.uri) || 'jpg')}`;
      // The picker answers real URIs: "my%20photo.jpg" is the file "my photo.jpg".
      await RNFS.copyFile(pathOfNativeUri(asset.uri), target);
      return fileAddress(target);
    }),
  );
}

export const recoverPicks: RecoverPicks = async () => {
  const pending = await getPendingResultAsync();
  // Null, a cancelled pick, or an error answer (it carries a code instead of assets).
  if (!pending || !('assets' in pending) || pending.canceled || !pending.assets?.length) return [];
  return readableCopies(pending.assets.filter((asset) => asset.type !== 'video'));
};

export const clearPicks: ClearPicks = async () => {
  if (await RNFS.exists(PICKED)) await RNFS.unlink(PICKED);
};
