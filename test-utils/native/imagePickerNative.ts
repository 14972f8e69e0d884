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
 * When the system ends the app while its picker is open (`willDieWhilePicking`), the pick never
 * answers; the next process receives the activity result and keeps it, exported as above, for
 * getPendingResultAsync, which answers it once ({ canceled: false, assets }) and then null. The
 * stand-in keeps that result beside the device disk, so a cold start over the same disk finds it.
 */
import { randomUUID } from 'crypto';
import fs from 'fs';
import path from 'path';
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
  /** The next opening: the person picks these, and the system ends the app before the answer. */
  willDieWhilePicking(photos: GalleryPhoto[]): Promise<void>;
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

  // The activity result the next process gets, kept outside the device's own folders.
  const pendingFile = path.join(disk.hostRoot, '.system', 'image-picker-result.json');
  let dying: { photos: GalleryPhoto[]; reach: () => void } | null = null;

  const module: Record<string, unknown> = {
    launchImageLibraryAsync: async (options: Record<string, unknown>) => {
      openings.push(options);
      if (dying) {
        const { photos, reach } = dying;
        dying = null;
        fs.mkdirSync(path.dirname(pendingFile), { recursive: true });
        fs.writeFileSync(pendingFile, JSON.stringify(photos.map((photo) => ({ name: photo.name, bytes: photo.bytes.toString('base64') }))));
        reach();
        return new Promise(() => undefined);
      }
      const choice = choices.shift();
      if (!choice || choice === 'cancel') return { canceled: true, assets: null };
      const limit = Number(options.selectionLimit ?? 0);
      // The system photo picker stops the person at the selection limit.
      const chosen = options.allowsMultipleSelection ? (limit > 0 ? choice.slice(0, limit) : choice) : choice.slice(0, 1);
      return { canceled: false, assets: chosen.map(exportPhoto) };
    },
    launchCameraAsync: async () => ({ canceled: true, assets: null }),
    getPendingResultAsync: async () => {
      if (!fs.existsSync(pendingFile)) return null;
      const photos = (JSON.parse(fs.readFileSync(pendingFile, 'utf8')) as { name: string; bytes: string }[]).map((photo) => ({
        name: photo.name,
        bytes: Buffer.from(photo.bytes, 'base64'),
      }));
      fs.rmSync(pendingFile);
      return { canceled: false, assets: photos.map(exportPhoto) };
    },
    getMediaLibraryPermissionsAsync: async () => granted,
    requestMediaLibraryPermissionsAsync: async () => granted,
    getCameraPermissionsAsync: async () => granted,
    requestCameraPermissionsAsync: async () => granted,
  };

  return {
    module,
    openings,
    willPick: (choice) => choices.push(choice),
    willDieWhilePicking: (photos) =>
      new Promise<void>((reach) => {
        dying = { photos, reach };
      }),
  };
}
