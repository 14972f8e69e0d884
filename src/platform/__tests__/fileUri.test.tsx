import { render, screen } from '@testing-library/react-native';
import { fileURLToPath, pathToFileURL } from 'url';

import { encodedFileUri, pathOfFileUri } from '@/platform/fileUri';
import { Picture } from '@/platform/Picture/index.native';

// Node's URL reader stands for Android's Uri.parse: both read "#" as the start of a fragment,
// "?" as a query and "%" as an escape.
const FOLDERS = ['profile@ana#1@Ab3De5Gh7J@xy1', 'promo 100%', 'a?b', 'ação', 'x%41y', 'plain'];

describe('encodedFileUri', () => {
  it.each(FOLDERS)('a URI reader finds the file again in the folder %j', (folder) => {
    const path = `/storage/emulated/0/DCIM/app_quadrim/7/${folder}/publicacoes/photo-Ab3De5Gh7J.jpg`;
    for (const given of [path, `file://${path}`]) {
      const uri = encodedFileUri(given);
      expect(uri.startsWith('file:///')).toBe(true);
      expect(fileURLToPath(uri)).toBe(path);
    }
  });

  it.each([
    'https://quadrim.example.com/placeholder.png',
    'content://media/external/images/media/12',
    'data:image/png;base64,iVBORw0KGgo=',
  ])('leaves %s as it is', (uri) => {
    expect(encodedFileUri(uri)).toBe(uri);
  });
});

describe('pathOfFileUri', () => {
  it.each(FOLDERS)('reads back the path of a native URI in the folder %j', (folder) => {
    const path = `/data/user/0/com.quadrim/cache/ImagePicker/${folder}/IMG 1.jpg`;
    expect(pathOfFileUri(pathToFileURL(path).href)).toBe(path);
    expect(pathOfFileUri(encodedFileUri(path))).toBe(path);
  });

  it('keeps content URIs for the native side to open', () => {
    expect(pathOfFileUri('content://media/external/images/media/12')).toBe('content://media/external/images/media/12');
  });
});

describe('Picture on the phone', () => {
  it('hands the image loader an address that names the file, whatever its folder is called', () => {
    const path = '/storage/emulated/0/DCIM/app_quadrim/7/profile@ana#1@Ab3De5Gh7J@xy1/image@Zz9Yy8Xx7W.jpg';
    render(<Picture uri={`file://${path}`} testID="photo" />);
    const { source } = screen.getByTestId('photo').props as { source: { uri: string } };
    expect(fileURLToPath(source.uri)).toBe(path);
  });
});
