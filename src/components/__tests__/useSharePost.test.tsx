/*
 * Presses a button wired to the sharing hook and checks what reaches the in-memory clipboard and
 * share sheet, and what the person reads on screen. The harness turns the hook's state into texts,
 * while the provider around it shows the toast. Sharing is asynchronous, so each test waits for a
 * sent entry or a message before checking the rest. The stores and the remembered grid ratio
 * outlive a test, hence the reset before each one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { inflateSync } from 'zlib';

import { SHARE_FAILED_MESSAGE, useSharePost } from '@/components/useSharePost';
import { ToastProvider } from '@/contexts/toast';
import { keyValue } from '@/platform/keyValue/index.memory';
import { clipboard } from '@/platform/clipboard/index.memory';
import { share } from '@/platform/share/index.memory';
import type { SharePicture } from '@/platform/share/index.types';
import { forgetGridRatio, setGridRatio } from '@/services/gridRatio';
import type { MediaItem } from '@/services/records';

/**
 * One entry of each kind: a colour, which has to be drawn, and two files passed by URI. The string
 * '3' and the upper-case extension check that neither form upsets the naming or the MIME type.
 */
const GALLERY = {
  titulo: 'Promoção de Verão!',
  conteudo: 'Chegou o verão ☀️ #verao #promo',
  fotos: [
    { tipo: 2, preenchimento: '#2a91a3' },
    { tipo: 1, preenchimento: 'file:///storage/emulated/0/DCIM/app_quadrim/7/p/publicacoes/g1/abc.jpg' },
    { tipo: '3', preenchimento: 'file:///x/y/capa.PNG' },
  ] as MediaItem[],
};

function Harness({ post }: { post: typeof GALLERY }) {
  const { sharePost, busy, failure } = useSharePost();
  return (
    <>
      <Pressable testID="share" onPress={() => void sharePost(post)}>
        <Text>Compartilhar</Text>
      </Pressable>
      {busy ? <Text>ocupado</Text> : null}
      {failure ? <Text testID="failure">{failure}</Text> : null}
    </>
  );
}

function show(post = GALLERY) {
  render(
    <ToastProvider>
      <Harness post={post} />
    </ToastProvider>,
  );
}

/** Width and height from a PNG's IHDR, and its first pixel after inflating. */
function pngFacts(bytes: Uint8Array) {
  // The offset and length matter when the bytes are a slice of a larger buffer; without them the
  // view would start at the wrong place.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // 8 bytes of signature and 25 of IHDR chunk put the next chunk's length at 33 and, after its
  // 4-byte type, its data at 41. This holds only while a single IDAT directly follows IHDR.
  const length = view.getUint32(33);
  const pixels = inflateSync(bytes.subarray(41, 41 + length));
  // Inflated byte 0 is the filter type of the first row, so red, green and blue are bytes 1 to 3.
  return { width: view.getUint32(16), height: view.getUint32(20), firstPixel: [pixels[1], pixels[2], pixels[3]] };
}

/**
 * A picture sent by URI gives an empty array, on which pngFacts throws, so a colour that was not
 * drawn fails the test.
 */
const bytesOf = (picture: SharePicture) => ('bytes' in picture ? picture.bytes : new Uint8Array());

beforeEach(() => {
  keyValue.reset();
  clipboard.reset();
  share.reset();
  // The ratio is also remembered outside the store, so emptying keyValue alone would let one
  // test's choice reach the next.
  forgetGridRatio();
});

it('copies the caption with its hashtags, says so, and shares every picture in order with the colour drawn at 1080 × 1080', async () => {
  show();
  fireEvent.press(screen.getByTestId('share'));
  await screen.findByText('Legenda copiada');
  await waitFor(() => expect(share.sent).toHaveLength(1));
  expect(clipboard.copied()).toBe('Chegou o verão ☀️ #verao #promo');

  const [colour, photo, cover] = share.sent[0].pictures;
  // The title loses its accents, punctuation and capitals, and the picture's place, counted from
  // 1, is added.
  expect(colour).toMatchObject({ name: 'promocao-de-verao-1.png', mimeType: 'image/png' });
  expect(pngFacts(bytesOf(colour))).toEqual({ width: 1080, height: 1080, firstPixel: [0x2a, 0x91, 0xa3] });
  expect(photo).toEqual({ name: 'promocao-de-verao-2.jpg', mimeType: 'image/jpeg', uri: GALLERY.fotos[1].preenchimento });
  expect(cover).toEqual({ name: 'promocao-de-verao-3.png', mimeType: 'image/png', uri: 'file:///x/y/capa.PNG' });
  expect(screen.queryByTestId('failure')).toBeNull();
  expect(screen.queryByText('ocupado')).toBeNull();
});

it('draws colours at 1080 × 1440 while the grid is in 3:4', async () => {
  await setGridRatio('portrait');
  forgetGridRatio(); // a fresh start: the choice comes from the store
  show();
  fireEvent.press(screen.getByTestId('share'));
  await waitFor(() => expect(share.sent).toHaveLength(1));
  expect(pngFacts(bytesOf(share.sent[0].pictures[0]))).toMatchObject({ width: 1080, height: 1440 });
});

it('hands a sheet that takes one picture only the first', async () => {
  share.takeOneOnly();
  // Without the colour the photo comes first, so its name ends in 1 here, not 2 as in the full
  // gallery.
  show({ ...GALLERY, fotos: GALLERY.fotos.slice(1) });
  fireEvent.press(screen.getByTestId('share'));
  await waitFor(() => expect(share.sent).toHaveLength(1));
  expect(share.sent[0].pictures.map((p) => p.name)).toEqual(['promocao-de-verao-1.jpg']);
});

it('still shares the pictures when the clipboard refuses, and tells without the success toast', async () => {
  clipboard.refuseNext();
  show();
  fireEvent.press(screen.getByTestId('share'));
  expect(await screen.findByTestId('failure')).toHaveTextContent('Não foi possível copiar a legenda.');
  // Checked without waiting: by the time the failure shows, the share must already have been sent.
  expect(share.sent).toHaveLength(1);
  expect(screen.queryByText('Legenda copiada')).toBeNull();
});

// An error with an empty message has nothing to show, so the general text takes its place.
it.each([
  ['the sheet’s own message', new Error('Este aparelho não permite compartilhar arquivos.'), 'Este aparelho não permite compartilhar arquivos.'],
  ['a general message', new Error(''), SHARE_FAILED_MESSAGE],
])('reports a failed share with %s and ends busy', async (_case, error, message) => {
  share.answerWith(error);
  show();
  fireEvent.press(screen.getByTestId('share'));
  expect(await screen.findByTestId('failure')).toHaveTextContent(message);
  // The caption is copied even though the share fails, so its toast stands beside the failure.
  expect(screen.getByText('Legenda copiada')).toBeTruthy();
  expect(screen.queryByText('ocupado')).toBeNull();
});

it('copies nothing for a post without caption', async () => {
  show({ ...GALLERY, conteudo: '' });
  fireEvent.press(screen.getByTestId('share'));
  // Waiting for the share gives a wrongly made copy time to appear before its absence is checked.
  await waitFor(() => expect(share.sent).toHaveLength(1));
  expect(clipboard.copied()).toBeUndefined();
  expect(screen.queryByText('Legenda copiada')).toBeNull();
});
