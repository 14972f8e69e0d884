/**
 * Stand-in for expo-image-picker's Android native module ("ExponentImagePicker", taken by its
 * JavaScript through requireNativeModule), acting on the device disk.
 *
 * As MediaHandler.kt does for a picked image: each chosen photo is exported into
 * "<cacheDir>/ImagePicker/<uuid>.<ext>" and answered as { canceled: false, assets: [...] } with
 * the asset's `uri` = Uri.fromFile(outputFile) (percent-encoded), `fileName` = the gallery's
 * display name (it may hold spaces), `fileSize`, `mimeType`, width/height, `assetId`; a closed
 * picker answers { canceled: true, assets: null }. The system photo picker needs no permission,
 * so the permission calls answer granted.
 */
import { randomUUID } from 'crypto';
import fs from 'fs';
import { pathToFileURL } from 'url';

import { ANDROID_FOLDERS, type DeviceDisk } from './deviceDisk';

export interface GalleryPhoto {
  /** The display name the gallery shows ("IMG 0001.jpg"). */
  name: string;
  bytes: Buffer;
}

export interface ImagePickerNative {
  module: Record<string, unknown>;
  /** What the person picks the next time the picker opens ('cancel' closes it). */
  willPick(choice: GalleryPhoto[] | 'cancel'): void;
  /** The options of every opening, in order. */
  readonly openings: Record<string, unknown>[];
}

const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never', accessPrivileges: 'all' };

export function createImagePickerNative(disk: DeviceDisk): ImagePickerNative {
  const choices: (GalleryPhoto[] | 'cancel')[] = [];
  const openings: Record<string, unknown>[] = [];
  let assetNumber = 1000;

  function exportPhoto(photo: GalleryPhoto) {
    const extension = /\.png$/i.test(photo.name) ? 'png' : 'jpeg';
    const devicePath = `${ANDROID_FOLDERS.cache}/ImagePicker/${randomUUID()}.${extension}`;
    fs.mkdirSync(disk.host(`${ANDROID_FOLDERS.cache}/ImagePicker`), { recursive: true });
    fs.writeFileSync(disk.host(devicePath), new Uint8Array(photo.bytes));
    assetNumber += 1;
    return {
      assetId: String(assetNumber),
      type: 'image',
      uri: pathToFileURL(devicePath).href,
      width: 1080,
      height: 1080,
      fileName: photo.name,
      fileSize: photo.bytes.length,
      mimeType: extension === 'png' ? 'image/png' : 'image/jpeg',
      base64: null,
      exif: null,
      duration: null,
      rotation: null,
    };
  }

  const module: Record<string, unknown> = {
    launchImageLibraryAsync: async (options: Record<string, unknown>) => {
      openings.push(options);
      const choice = choices.shift();
      if (!choice || choice === 'cancel') return { canceled: true, assets: null };
      const limit = Number(options.selectionLimit ?? 0);
      // The system photo picker stops the person at the selection limit.
      const chosen = options.allowsMultipleSelection ? (limit > 0 ? choice.slice(0, limit) : choice) : choice.slice(0, 1);
      return { canceled: false, assets: chosen.map(exportPhoto) };
    },
    launchCameraAsync: async () => ({ canceled: true, assets: null }),
    getPendingResultAsync: async () => null,
    getMediaLibraryPermissionsAsync: async () => granted,
    requestMediaLibraryPermissionsAsync: async () => granted,
    getCameraPermissionsAsync: async () => granted,
    requestCameraPermissionsAsync: async () => granted,
  };

  return {
    module,
    openings,
    willPick: (choice) => choices.push(choice),
  };
}
