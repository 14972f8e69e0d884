import * as RNFS from '@dr.pogodin/react-native-fs';
import { getDocumentAsync } from 'expo-document-picker';
import { shareAsync } from 'expo-sharing';
import { fromByteArray, toByteArray } from 'react-native-quick-base64';

import type { ByteReader, ByteWriter, Documents, OutgoingDocument, PickedDocument } from '@/platform/documents/index.types';
import { nativeFileUri } from '@/platform/fileUri';
import { parentOf, toPath } from '@/platform/paths';

// The phone's half. The native file module moves bytes as base64 text, one range at a time: a
// read names its length and position, a write appends. A picked document is first copied into
// the app's cache by the system picker (a content:// address can't be read by ranges), and a
// finished one waits in the cache for the share sheet, where the person saves or sends it.

/** The Kotlin read skips to position.toInt(): nothing past 2 GiB - 1 can be read by range. */
const READ_LIMIT = 2 ** 31 - 1;

function outgoingFolder(): string {
  return `${RNFS.CachesDirectoryPath}/outgoing`;
}

async function readerAt(path: string): Promise<ByteReader> {
  const plain = toPath(path);
  if (!(await RNFS.exists(plain))) throw new Error(`File ${plain} does not exist`);
  const { size } = await RNFS.stat(plain);
  return {
    size: Number(size),
    readLimit: READ_LIMIT,
    async read(offset, length) {
      const wanted = Math.max(0, Math.min(length, Number(size) - offset));
      if (wanted === 0) return new Uint8Array(0);
      if (offset + wanted > READ_LIMIT) throw new Error(`Bytes past ${READ_LIMIT} of ${plain} can't be read`);
      return toByteArray(await RNFS.read(plain, wanted, offset, 'base64'));
    },
  };
}

async function writerAt(path: string): Promise<ByteWriter> {
  const plain = toPath(path);
  if (!(await RNFS.exists(parentOf(plain)))) throw new Error(`Folder ${parentOf(plain)} does not exist`);
  await RNFS.writeFile(plain, '', 'utf8');
  return {
    async write(chunk) {
      if (chunk.length > 0) await RNFS.appendFile(plain, fromByteArray(chunk), 'base64');
    },
    async close() {
      // Appends are written through: nothing left to flush.
    },
    async abort() {
      await RNFS.unlink(plain).catch(() => undefined);
    },
  };
}

export const documents: Documents = {
  openFile: readerAt,

  createFile: writerAt,

  privateFolder: () => `${RNFS.DocumentDirectoryPath}/`,

  async freeSpace() {
    const info = await RNFS.getFSInfo();
    // The picture folder is on the shared ("external") storage when the phone reports one.
    const free = info.freeSpaceEx > 0 ? info.freeSpaceEx : info.freeSpace;
    return typeof free === 'number' && Number.isFinite(free) ? free : null;
  },

  async createOutgoing(fileName, mimeType): Promise<OutgoingDocument> {
    const folder = outgoingFolder();
    // What was handed over before is with the person by now.
    if (await RNFS.exists(folder)) await RNFS.unlink(folder);
    await RNFS.mkdir(folder);
    const path = `${folder}/${fileName}`;
    const writer = await writerAt(path);
    return {
      writer,
      async deliver() {
        // The sheet reads its URL with Android's Uri.parse: a real, percent-encoded file URI.
        await shareAsync(nativeFileUri(path), { mimeType, dialogTitle: 'Salvar backup', UTI: 'public.zip-archive' });
      },
      async discard() {
        await RNFS.unlink(path).catch(() => undefined);
      },
    };
  },

  // The app that took a shared archive may read it long after this run ended (an upload from
  // the share sheet): it stays until the next backup replaces it, and the system may empty the
  // cache folder it lies in.
  async clearDelivered() {},

  async pickDocument(mimeTypes) {
    return (await pickFiles(mimeTypes, false))?.[0] ?? null;
  },

  pickDocuments(mimeTypes) {
    return pickFiles(mimeTypes, true);
  },
};

/** The system picker, its choices copied into the cache and read from there by ranges. */
async function pickFiles(mimeTypes: readonly string[], multiple: boolean): Promise<PickedDocument[] | null> {
  // base64 defaults to true: the whole archive would come back as one text as well.
  const result = await getDocumentAsync({ type: [...mimeTypes], copyToCacheDirectory: true, multiple, base64: false });
  if (result.canceled || !result.assets?.length) return null;
  const release = (uri: string) => async () => {
    await RNFS.unlink(toPath(uri)).catch(() => undefined);
  };
  const picked: PickedDocument[] = [];
  try {
    for (const asset of result.assets) picked.push({ ...(await readerAt(asset.uri)), name: asset.name, release: release(asset.uri) });
  } catch (error) {
    await Promise.all(result.assets.map((asset) => release(asset.uri)()));
    throw error;
  }
  return picked;
}
