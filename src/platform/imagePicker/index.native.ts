import * as RNFS from '@dr.pogodin/react-native-fs';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { fileAddress, pathOfNativeUri } from '@/platform/fileUri';
import type { ClearPicks, PickImages } from '@/platform/imagePicker/index.types';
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
  const { kept: assets, cut } = limitPicks(result.assets, options);
  await RNFS.mkdir(PICKED);
  const paths = await Promise.all(
    assets.map(async (asset) => {
      const target = `${PICKED}/${freshName('pick', extensionOf(asset.fileName ?? asset.uri) || 'jpg')}`;
      // The picker answers real URIs: "my%20photo.jpg" is the file "my photo.jpg".
      await RNFS.copyFile(pathOfNativeUri(asset.uri), target);
      return fileAddress(target);
    }),
  );
  return { paths, cut };
};

export const clearPicks: ClearPicks = async () => {
  if (await RNFS.exists(PICKED)) await RNFS.unlink(PICKED);
};
