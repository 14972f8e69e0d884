import { showDialog } from '@/platform/dialog';
import { CAPTION_OVER_LIMIT_MESSAGE, countCaption } from '@/services/caption';

/**
 * Before a save: true at once when the caption is within Instagram's limits; past one, the
 * person chooses "Salvar" (true) or "Corrigir" (false). Nothing is cut from the caption.
 */
export function confirmCaptionLimits(caption: string | undefined): Promise<boolean> {
  if (!countCaption(caption ?? '').over) return Promise.resolve(true);
  return new Promise((resolve) =>
    showDialog('Atenção!', CAPTION_OVER_LIMIT_MESSAGE, [
      { text: 'Corrigir', style: 'cancel', onPress: () => resolve(false) },
      { text: 'Salvar', onPress: () => resolve(true) },
    ]),
  );
}
