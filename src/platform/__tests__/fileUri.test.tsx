/*
 * Checks two pairs of functions that turn a path into a file address and back. The first pair is
 * compared as exact text, so the address must hold the path with nothing escaped. The second pair
 * is checked through Node's own file URL functions, so what counts is the path a reader gets back.
 * The last test renders Picture and reads the source it passes on, which ties the escaped form to
 * what the phone is asked to draw.
 */
import { render, screen } from '@testing-library/react-native';
import { fileURLToPath, pathToFileURL } from 'url';

import { fileAddress, nativeFileUri, pathOfNativeUri, plainPath } from '@/platform/fileUri';
import { Picture } from '@/platform/Picture/index.native';

// Node's URL reader stands for Android's Uri.parse: both read "#" as the start of a fragment,
// "?" as a query and "%" as an escape.
const FOLDERS = ['profile@ana#1@Ab3De5Gh7J@xy1', 'promo 100%', 'a?b', 'ação', 'x%41y', 'plain'];

// The record's form is compared as text with what earlier saves wrote: it keeps the path as
// written, "//" and trailing "/" included.
describe('fileAddress and plainPath', () => {
  it.each([
    ['/storage/emulated/0/DCIM/app_quadrim/7/a#b/x.jpg', 'file:///storage/emulated/0/DCIM/app_quadrim/7/a#b/x.jpg'],
    ['/quadrim/app_quadrim/7/profile@ana@Ab3De5Gh7J@xy1/', 'file:///quadrim/app_quadrim/7/profile@ana@Ab3De5Gh7J@xy1/'],
    ['/quadrim//a.jpg', 'file:///quadrim//a.jpg'],
    ['/promo 100%/ação.jpg', 'file:///promo 100%/ação.jpg'],
  ])('%j and its address %j turn into each other', (path, address) => {
    expect(fileAddress(path)).toBe(address);
    expect(plainPath(address)).toBe(path);
    // Both functions must also accept their own result: an address given to fileAddress and a path
    // given to plainPath come back unchanged.
    expect(fileAddress(address)).toBe(address);
    expect(plainPath(path)).toBe(path);
  });

  it.each(['content://media/external/images/1', 'blob:http://127.0.0.1:8080/3f2a', 'https://x.test/a.png', 'data:image/png;base64,AA'])(
    'leaves the address %j of another scheme alone',
    (address) => {
      expect(fileAddress(address)).toBe(address);
      expect(plainPath(address)).toBe(address);
    },
  );
});

describe('nativeFileUri', () => {
  it.each(FOLDERS)('a URI reader finds the file again in the folder %j', (folder) => {
    const path = `/storage/emulated/0/DCIM/app_quadrim/7/${folder}/publicacoes/photo-Ab3De5Gh7J.jpg`;
    for (const given of [path, `file://${path}`]) {
      const uri = nativeFileUri(given);
      expect(uri.startsWith('file:///')).toBe(true);
      expect(fileURLToPath(uri)).toBe(path);
    }
  });

  it.each([
    'https://quadrim.example.com/placeholder.png',
    'content://media/external/images/media/12',
    'data:image/png;base64,iVBORw0KGgo=',
  ])('leaves %s as it is', (uri) => {
    expect(nativeFileUri(uri)).toBe(uri);
  });
});

describe('pathOfNativeUri', () => {
  it.each(FOLDERS)('reads back the path of a native URI in the folder %j', (folder) => {
    const path = `/data/user/0/com.quadrim/cache/ImagePicker/${folder}/IMG 1.jpg`;
    expect(pathOfNativeUri(pathToFileURL(path).href)).toBe(path);
    expect(pathOfNativeUri(nativeFileUri(path))).toBe(path);
  });

  it('keeps content URIs for the native side to open', () => {
    expect(pathOfNativeUri('content://media/external/images/media/12')).toBe('content://media/external/images/media/12');
  });
});

describe('Picture on the phone', () => {
  it('hands the image loader an address that names the file, whatever its folder is called', () => {
    const path = '/storage/emulated/0/DCIM/app_quadrim/7/profile@ana#1@Ab3De5Gh7J@xy1/image@Zz9Yy8Xx7W.jpg';
    render(<Picture uri={`file://${path}`} testID="photo" />);
    const { source } = screen.getByTestId('photo').props as { source: { uri: string } };
    // Left unescaped, the "#" would start a fragment and the path would end at "profile@ana".
    expect(fileURLToPath(source.uri)).toBe(path);
  });
});
