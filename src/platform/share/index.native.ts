import * as RNFS from '@dr.pogodin/react-native-fs';
import * as Sharing from 'expo-sharing';
import { fromByteArray } from 'react-native-quick-base64';

import { nativeFileUri } from '@/platform/fileUri';
import { isLocalPath, toPath } from '@/platform/paths';
import type { Share, SharePicture } from '@/platform/share/index.types';

// expo-sharing opens Android's share sheet with one file, so a gallery goes with its first
// picture. Made pictures are written to the app's cache first: the sheet takes files only. It
// reads its URL with Android's Uri.parse, so our raw "file://" + path addresses (a profile folder
// may hold "#" or "%") go as real, percent-encoded URIs.

async function fileOf(picture: SharePicture): Promise<string> {
  if ('uri' in picture) return nativeFileUri(picture.uri);
  const path = `${RNFS.CachesDirectoryPath}/${Date.now()}-${picture.name}`;
  await RNFS.writeFile(path, fromByteArray(picture.bytes), 'base64');
  return nativeFileUri(path);
}

export const share: Share = {
  takesSeveral: false,
  async sharePictures(pictures, title) {
    const first = pictures[0];
    if (!first) throw new Error('Esta publicação não tem imagens para compartilhar.');
    if (!(await Sharing.isAvailableAsync())) throw new Error('Este aparelho não permite compartilhar arquivos.');
    // The sheet and the disk fail in English: the person is told in Portuguese.
    let file: string;
    try {
      if ('uri' in first && isLocalPath(first.uri) && !(await RNFS.exists(toPath(first.uri)))) throw new Error('missing');
      file = await fileOf(first);
    } catch {
      throw new Error('Não foi possível ler as imagens desta publicação.');
    }
    try {
      await Sharing.shareAsync(file, { mimeType: first.mimeType, dialogTitle: title });
    } catch {
      throw new Error('Não foi possível compartilhar as imagens.');
    }
    return 'shared';
  },
};
