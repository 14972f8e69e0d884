import { downloadFile } from '@/platform/downloadFile.web';
import { readFileAsBlob } from '@/platform/fileSystem/index.web';
import type { Share, SharePicture } from '@/platform/share/index.types';

// The Web Share API with files where the browser has it (phones); elsewhere every picture is
// saved as a download.

async function fileOf(picture: SharePicture): Promise<File> {
  if ('bytes' in picture) return new File([picture.bytes as BlobPart], picture.name, { type: picture.mimeType });
  const stored = await readFileAsBlob(picture.uri);
  return new File([stored], picture.name, { type: picture.mimeType || stored.type });
}

type Sharing = Navigator & { canShare?(data: { files: File[] }): boolean };

export const share: Share = {
  takesSeveral: true,
  async sharePictures(pictures, title) {
    if (!pictures.length) throw new Error('Esta publicação não tem imagens para compartilhar.');
    let files: File[];
    try {
      files = await Promise.all(pictures.map(fileOf));
    } catch {
      throw new Error('Não foi possível ler as imagens desta publicação.');
    }
    const nav = globalThis.navigator as Sharing | undefined;
    if (nav?.share && nav.canShare?.({ files })) {
      try {
        await nav.share({ files, title });
        return 'shared';
      } catch (error) {
        // The person closed the sheet: nothing to add. Any other refusal (the click's permission
        // ran out while the pictures were read) falls back to the downloads.
        if ((error as { name?: string }).name === 'AbortError') return 'shared';
      }
    }
    for (const file of files) downloadFile(file, file.name);
    return 'downloaded';
  },
};
