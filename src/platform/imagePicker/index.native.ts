import * as RNFS from '@dr.pogodin/react-native-fs';
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ClearPicks, PickImages } from '@/platform/imagePicker/index.types';
import { limitPicks, selectionLimit } from '@/platform/pickLimit';
import { pathOfFileUri } from '@/platform/fileUri';
import { extensionOf, freshName, toFileUri } from '@/platform/paths';

const PICKED = `${RNFS.CachesDirectoryPath}/picker`;

/** Copies every picked photo into the app's cache, so later copies and moves never hit the gallery. */
export const pickImages: PickImages = async (options) => {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: options.multiple,
    selectionLimit: selectionLimit(options),
  });
  if (result.canceled) throw new Error('Cancel Pressed');
  const assets = limitPicks(result.assets, options);
  await RNFS.mkdir(PICKED);
  return Promise.all(
    assets.map(async (asset) => {
      const target = `${PICKED}/${freshName('pick', extensionOf(asset.fileName ?? asset.uri) || 'jpg')}`;
      // The picker answers real URIs: "my%20photo.jpg" is the file "my photo.jpg".
      await RNFS.copyFile(pathOfFileUri(asset.uri), target);
      return toFileUri(target);
    }),
  );
};

export const clearPicks: ClearPicks = async () => {
  if (await RNFS.exists(PICKED)) await RNFS.unlink(PICKED);
};
