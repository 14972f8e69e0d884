// The tips' pictures kept on the phone: one file per tip in the tips folder, shared by the update
// check and the tips list.

import { fs } from '@/platform/fileSystem';
import { log, logger } from '@/platform/log';
import { tipPicturePath, tipsFolder } from '@/services/folders';

/** Tip ids become file names, so only plain digits are accepted. */
export function isSafeTipId(id: unknown): boolean {
  return (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) || (typeof id === 'string' && /^\d{1,15}$/.test(id));
}

/**
 * Downloads a tip's picture into the tips folder. Resolves true once the file is there, false
 * after a logged failure; never rejects. The temporary file of the download is gone either way.
 */
export async function saveTipPicture(serverUrl: unknown, id: number | string): Promise<boolean> {
  if (typeof serverUrl !== 'string' || serverUrl === '') {
    log('Erro ao baixar imagem da dica.', id);
    return false;
  }
  let temp: string;
  try {
    temp = await fs.downloadToTemp(serverUrl, 'png');
  } catch (error) {
    log(error);
    return false;
  }
  try {
    await fs.mkdir(tipsFolder());
    await fs.move(temp, tipPicturePath(id));
    return true;
  } catch (error) {
    logger.warn('Erro ao mover arquivo.', error);
    await fs.remove(temp).catch(() => undefined);
    return false;
  }
}
