/**
 * Native halves the whole app needs around its own platform modules, small enough for one file:
 * - "RNCNetInfo" (ConnectivityReceiver.java): getCurrentState answers { type, isConnected,
 *   isInternetReachable, isWifiEnabled, details }; a change is the device event
 *   "netInfo.networkStatusDidChange" with the same shape.
 * - "ExpoDevice" (DeviceModule.kt): constants (osName "Android", deviceType) and
 *   getDeviceTypeAsync answering DeviceType (1 phone, 2 tablet).
 */
import { DeviceEventEmitter } from 'react-native';

export interface NetInfoNative {
  module: Record<string, unknown>;
  /** The phone goes on or off line (sends the change event, as the receiver does). */
  setOnline(online: boolean): void;
}

export function createNetInfoNative(): NetInfoNative {
  let online = true;
  const state = () =>
    online
      ? { type: 'wifi', isConnected: true, isInternetReachable: true, isWifiEnabled: true, details: { isConnectionExpensive: false, ssid: null, bssid: null, strength: 99, ipAddress: '192.168.0.12', subnet: '255.255.255.0', frequency: 5180, linkSpeed: 433, rxLinkSpeed: 433, txLinkSpeed: 433 } }
      : { type: 'none', isConnected: false, isInternetReachable: false, isWifiEnabled: true, details: null };
  return {
    module: {
      configure: () => undefined,
      getCurrentState: async () => state(),
      addListener: () => undefined,
      removeListeners: () => undefined,
    },
    setOnline(value) {
      online = value;
      DeviceEventEmitter.emit('netInfo.networkStatusDidChange', state());
    },
  };
}

export function createDeviceNative(kind: 'phone' | 'tablet' = 'phone'): Record<string, unknown> {
  const deviceType = kind === 'phone' ? 1 : 2;
  return {
    isDevice: true,
    brand: 'google',
    manufacturer: 'Google',
    modelName: 'Pixel 8',
    designName: 'shiba',
    productName: 'shiba',
    deviceYearClass: 2023,
    totalMemory: 8 * 1024 ** 3,
    supportedCpuArchitectures: ['arm64-v8a'],
    osName: 'Android',
    osVersion: '15',
    osBuildId: 'AP4A.250105.002',
    osInternalBuildId: 'AP4A.250105.002',
    osBuildFingerprint: 'google/shiba/shiba:15/AP4A.250105.002/12701944:user/release-keys',
    platformApiLevel: 35,
    deviceName: 'Pixel 8',
    deviceType,
    getDeviceTypeAsync: async () => deviceType,
    getUptimeAsync: async () => 3600000,
    getMaxMemoryAsync: async () => 512 * 1024 ** 2,
    isRootedExperimentalAsync: async () => false,
    isSideLoadingEnabledAsync: async () => false,
    getPlatformFeaturesAsync: async () => [],
    hasPlatformFeatureAsync: async () => false,
  };
}

/**
 * react-native-quick-base64's "QuickBase64" (its C++ base64 over ArrayBuffers):
 * base64FromArrayBuffer(buffer, urlSafe) and base64ToArrayBuffer(text, removeLinebreaks).
 */
export function createQuickBase64Native(): Record<string, unknown> {
  return {
    base64FromArrayBuffer: (buffer: ArrayBuffer, urlSafe: boolean) =>
      Buffer.from(new Uint8Array(buffer)).toString(urlSafe ? 'base64url' : 'base64'),
    base64ToArrayBuffer: (text: string, removeLinebreaks: boolean) => {
      const bytes = Buffer.from(removeLinebreaks ? text.replace(/[\r\n]/g, '') : text, 'base64');
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    },
  };
}

/** Width and height from a JPEG's frame header or a PNG's IHDR chunk; null for anything else. */
export function pictureSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length > 24 && bytes.readUInt32BE(0) === 0x89504e47) return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // SOF0…SOF15 except DHT (C4), JPG (C8) and DAC (CC) carry the frame's size.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

/**
 * A JPEG file as a camera writes its start: SOI, a JFIF header, a baseline frame header of this
 * size, a comment that tells files apart, EOI. Decoders that read sizes (the image loader) take it.
 */
export function jpegFile(width: number, height: number, note: string): Buffer {
  const text = [...Buffer.from(note, 'utf8')];
  return Buffer.from([
    ...[0xff, 0xd8],
    ...[0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00],
    ...[0xff, 0xfe, (text.length + 2) >> 8, (text.length + 2) & 0xff, ...text],
    ...[0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01],
    ...[0xff, 0xd9],
  ]);
}

/**
 * React Native's Android "ImageLoader" (ImageLoaderModule.kt, Fresco): getSize(uri) decodes the
 * picture the URI names and answers { width, height }, or fails with "Failed to get size for
 * image" (E_GET_SIZE_FAILURE) when nothing there decodes. A "file://" URI is read as Android's
 * Uri.parse reads it: its path percent-decoded, anything from "#" on a fragment.
 */
export function createImageLoaderNative(disk: { host(devicePath: string): string }): Record<string, unknown> {
  const fs = jest.requireActual<typeof import('fs')>('fs');
  const getSize = async (uri: string) => {
    const fail = () => Object.assign(new Error(`Failed to get size for image: ${uri}`), { code: 'E_GET_SIZE_FAILURE' });
    if (!uri.startsWith('file://')) throw fail();
    const path = decodeURIComponent(new URL(uri).pathname);
    const file = disk.host(path);
    if (!fs.existsSync(file) || !fs.statSync(file).isFile()) throw fail();
    const size = pictureSize(fs.readFileSync(file));
    if (!size) throw fail();
    return size;
  };
  return {
    getConstants: () => ({}),
    getSize,
    getSizeWithHeaders: (uri: string) => getSize(uri),
    prefetchImage: async () => true,
    prefetchImageWithMetadata: async () => true,
    abortRequest: () => undefined,
    queryCache: async () => ({}),
  };
}
