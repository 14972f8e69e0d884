import { useCallback, useRef, useState } from 'react';

import { useToast } from '@/contexts/toast';
import { clipboard } from '@/platform/clipboard';
import { log } from '@/platform/log';
import { share } from '@/platform/share';
import { readGridRatio } from '@/services/gridRatio';
import type { MediaItem } from '@/services/records';
import { CAPTION_COPIED_MESSAGE, CAPTION_NOT_COPIED_MESSAGE, SHARE_TITLE, picturesToShare } from '@/services/sharePost';

export const SHARE_FAILED_MESSAGE = 'Não foi possível compartilhar as imagens.';

/**
 * "Compartilhar" on a post detail: the caption to the clipboard first (the browser lets a page
 * write it only close to the click), with the toast "Legenda copiada", then the pictures to the
 * share sheet. `failure` holds what went wrong, for the screen's alert; `busy` covers the wait.
 */
export function useSharePost() {
  const { openToast } = useToast();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const running = useRef(false);

  const sharePost = useCallback(
    async (post: { titulo?: string; conteudo?: string; fotos?: MediaItem[] }) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      const problems: string[] = [];
      const caption = post.conteudo ?? '';
      if (caption) {
        try {
          await clipboard.copyText(caption);
          openToast({ message: CAPTION_COPIED_MESSAGE });
        } catch (error) {
          log(error);
          problems.push(CAPTION_NOT_COPIED_MESSAGE);
        }
      }
      try {
        const ratio = await readGridRatio();
        const pictures = picturesToShare(post, ratio, share.takesSeveral ? Infinity : 1);
        await share.sharePictures(pictures, SHARE_TITLE);
      } catch (error) {
        log(error);
        problems.push(error instanceof Error && error.message ? error.message : SHARE_FAILED_MESSAGE);
      }
      running.current = false;
      setBusy(false);
      if (problems.length) setFailure(problems.join('\n'));
    },
    [openToast],
  );

  return { sharePost, busy, failure, clearFailure: () => setFailure(undefined) };
}
