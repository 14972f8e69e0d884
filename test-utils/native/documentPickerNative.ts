/**
 * Stand-in for expo-document-picker's Android module ("ExpoDocumentPicker",
 * DocumentPickerModule.kt): getDocumentAsync({ type, copyToCacheDirectory, multiple }) opens the
 * system picker (ACTION_OPEN_DOCUMENT) and answers what the person chose (`choose`), or
 * { canceled: true } when they backed out. Each asset is { uri, name, mimeType, size,
 * lastModified } as DocumentDetailsReader reads them; with copyToCacheDirectory (the library's
 * default) the document is first copied to cache/DocumentPicker/<uuid>.<extension> and the
 * copy's file:// URI answered, without it the original content:// address the picker gave.
 * An empty type list is refused, and so is a second pick while one is open, with the module's
 * words.
 */
import { randomUUID } from 'crypto';
import fs from 'fs';
import path from 'path';

import { ANDROID_FOLDERS, type DeviceDisk } from './deviceDisk';

export interface ChosenDocument {
  name: string;
  bytes: Uint8Array;
  mimeType?: string;
}

export interface DocumentPickerNative {
  module: Record<string, unknown>;
  /** What the person picks next; null backs out of the picker. */
  choose(document: ChosenDocument | null): void;
  /** The options of every getDocumentAsync call, in order. */
  readonly calls: Record<string, unknown>[];
  /** The content:// address each picked document has in its provider. */
  readonly provided: Map<string, ChosenDocument>;
}

export function createDocumentPickerNative(disk: DeviceDisk): DocumentPickerNative {
  let next: ChosenDocument | null = null;
  let open = false;
  const calls: Record<string, unknown>[] = [];
  const provided = new Map<string, ChosenDocument>();

  async function getDocumentAsync(options: { type: string[]; copyToCacheDirectory: boolean; multiple: boolean }) {
    calls.push(options);
    if (open) throw new Error('Different document picking in progress. Await other document picking first.');
    if (!options.type?.length) throw new Error("The 'type' argument must be a non-empty array.");
    open = true;
    // The picker is another activity: the answer comes on a later turn.
    await new Promise((r) => setImmediate(r));
    open = false;
    const chosen = next;
    next = null;
    if (!chosen) return { canceled: true, assets: null };
    const original = `content://com.android.providers.downloads.documents/document/${provided.size + 1}`;
    provided.set(original, chosen);
    let uri = original;
    if (options.copyToCacheDirectory !== false) {
      const extension = path.extname(chosen.name).replace(/^\./, '');
      const copy = `${ANDROID_FOLDERS.cache}/DocumentPicker/${randomUUID()}${extension ? `.${extension}` : ''}`;
      fs.mkdirSync(path.dirname(disk.host(copy)), { recursive: true });
      fs.writeFileSync(disk.host(copy), chosen.bytes);
      uri = `file://${copy}`;
    }
    return {
      canceled: false,
      assets: [{ uri, name: chosen.name, mimeType: chosen.mimeType ?? 'application/octet-stream', size: chosen.bytes.length, lastModified: Date.now() }],
    };
  }

  return {
    module: { getDocumentAsync },
    choose(document) {
      next = document;
    },
    calls,
    provided,
  };
}
