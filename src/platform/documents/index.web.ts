import type { ByteReader, ByteWriter, Documents, OutgoingDocument, PickedDocument } from '@/platform/documents/index.types';
import { downloadFile } from '@/platform/downloadFile.web';
import { existingFolderHandle, readFileAsBlob, TEMP_ROOT } from '@/platform/fileSystem/index.web';
import { log } from '@/platform/log';
import { baseName, joinSegments, parentOf, segmentsOf } from '@/platform/paths';
import { clearTabFolders, ownTabFolder } from '@/platform/tabFolders.web';

// The browser's half: files live in the Origin Private File System (see fileSystem.web.ts), a
// finished document is downloaded, and a picked one is a File from a file input. A File is a
// handle on disk, so reading it by slices never loads it whole.

const OUTGOING = `${TEMP_ROOT}/outgoing`;

function readerOf(blob: Blob): ByteReader {
  return {
    size: blob.size,
    blob,
    async read(offset, length) {
      return new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());
    },
  };
}

async function folderHandle(path: string, create = false): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  const names = segmentsOf(path);
  try {
    for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
  } catch {
    throw new Error(`Folder ${joinSegments(names)} does not exist`);
  }
  return folder;
}

async function writerInto(folder: FileSystemDirectoryHandle, name: string): Promise<ByteWriter> {
  let existed = true;
  try {
    await folder.getFileHandle(name);
  } catch {
    existed = false;
  }
  const handle = await folder.getFileHandle(name, { create: true });
  // The writable stream writes into a side file that replaces the real one only on close.
  const stream = await handle.createWritable({ keepExistingData: false });
  let open = true;
  return {
    async write(chunk) {
      await stream.write(chunk as Uint8Array<ArrayBuffer>);
    },
    async close() {
      open = false;
      await stream.close();
    },
    async abort() {
      if (open) {
        open = false;
        await stream.abort().catch(() => undefined);
      }
      // An abort keeps a file that was there before; a new one must not stay as an empty file.
      if (!existed) await folder.removeEntry(name).catch(() => undefined);
    },
  };
}

export const documents: Documents = {
  async openFile(path) {
    return readerOf(await readFileAsBlob(path));
  },

  async createFile(path) {
    // Through the file system's remembered folders: a restore writes hundreds of pictures into
    // a few folders, and a walk from the top is a call to the browser process per folder.
    return writerInto(await existingFolderHandle(parentOf(path)), baseName(path));
  },

  // Outside the picture root, so its listings stay the app's own pictures.
  privateFolder: () => '/quadrim-dados/',

  async freeSpace() {
    if (!navigator.storage?.estimate) return null;
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined ? null : Math.max(0, quota - (usage ?? 0));
  },

  async createOutgoing(fileName): Promise<OutgoingDocument> {
    // Documents this tab or a closed one handed over before were downloaded by now: drop them so
    // they don't pile up (another tab's may still be on its way).
    await clearTabFolders(OUTGOING).catch((error: unknown) => log(error));
    const folder = await folderHandle(await ownTabFolder(OUTGOING));
    const writer = await writerInto(folder, fileName);
    return {
      writer,
      async deliver() {
        const handle = await folder.getFileHandle(fileName);
        downloadFile(await handle.getFile(), fileName);
      },
      async discard() {
        await writer.abort();
        await folder.removeEntry(fileName).catch(() => undefined);
      },
    };
  },

  // A closed tab's download is over (or failed with the tab): its archive goes. An open tab's
  // may still be on its way.
  async clearDelivered() {
    await clearTabFolders(OUTGOING).catch((error: unknown) => log(error));
  },

  async pickDocument(mimeTypes) {
    return (await pickFiles(mimeTypes, false))?.[0] ?? null;
  },

  pickDocuments(mimeTypes) {
    return pickFiles(mimeTypes, true);
  },
};

/** The browser's file input; the files as range readers (a File reads by slices), null on a cancel. */
function pickFiles(mimeTypes: readonly string[], multiple: boolean): Promise<PickedDocument[] | null> {
  return new Promise<PickedDocument[] | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    input.accept = [...mimeTypes, '.zip'].join(',');
    input.style.display = 'none';
    document.body.appendChild(input);
    const finish = (files: File[]) => {
      input.remove();
      resolve(files.length ? files.map((file) => ({ ...readerOf(file), name: file.name, release: async () => undefined })) : null);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    input.click();
  });
}
