// "Importar do Instagram": how to ask Instagram for the data download, the pick of its zip
// parts, the import's progress with "Cancelar", and what came of it.

import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { AlertModal } from '@/components/ModalComponent';
import { FONT_BODY, FONT_BOLD, PRIMARY, RULE } from '@/components/theme';
import { useAuth } from '@/contexts/auth';
import { useProfile } from '@/contexts/profile';
import { useToast } from '@/contexts/toast';
import { documents } from '@/platform/documents';
import type { PickedDocument } from '@/platform/documents/index.types';
import { log } from '@/platform/log';
import { BackupCancelled } from '@/services/backup/errors';
import { importedText, importFailureText } from '@/services/instagram/importText';
import { profileIdOf } from '@/services/profileKey';
import { hasUser } from '@/services/records';

import { loadImportInstagram } from '@/screens/feed/instagramImporter';

/**
 * Walks one import through three surfaces, each with its own switch: the parent's `open` shows the
 * explanation, a non-null `percent` shows the progress, and a set `failure` shows the alert.
 * Picking closes the explanation first, then the chosen files go to an importer loaded on demand,
 * along with callbacks for progress and cancelling. Cancelling only raises a flag the importer can
 * read, so the progress dialog stays up until the import settles. The outcome ends as a toast or
 * as the alert, and the picked files are released either way.
 */
const TITLE = 'Importar do Instagram';
const WORKING = 'Importando publicações…';

/**
 * The parent keeps the component mounted while `open` is false: progress and failure live here and
 * outlast the explanation.
 */
export interface InstagramImportProps {
  open: boolean;
  close: () => void;
}

/** The explanation, then the picker and the import, for the current profile. */
export function InstagramImport({ open, close }: InstagramImportProps) {
  const { uuid } = useAuth();
  const { currentProfile, bumpPosts } = useProfile();
  const { openToast } = useToast();
  // Null hides the progress dialog; 0 already shows it, with an empty bar.
  const [percent, setPercent] = useState<number | null>(null);
  const [failure, setFailure] = useState<string | undefined>();
  // A ref, because the running import's callback must see a press made after it started; state
  // would stay frozen in that closure.
  const cancelled = useRef(false);
  // Set synchronously, so a second press is stopped even before a redraw.
  const running = useRef(false);

  const pickAndImport = async () => {
    if (running.current || !hasUser(uuid) || currentProfile === '') return;
    running.current = true;
    // The picker comes first, with nothing over it: a browser that never reports a closed file
    // dialog must not leave a progress bar standing.
    close();
    // Declared outside the try so that the finally can release the files; it stays null when
    // nothing was picked or the picker failed.
    let picked: PickedDocument[] | null = null;
    try {
      picked = await documents.pickDocuments(['application/zip']);
      // Ends without a message, yet the finally still runs and allows another attempt.
      if (!picked) return;
      // Without this reset, a cancel from an earlier run would count against this one.
      cancelled.current = false;
      setPercent(0);
      // The last percentage sent to the screen; `percent` itself keeps its old value inside this
      // closure.
      let shown = 0;
      const importInstagram = await loadImportInstagram();
      const summary = await importInstagram(
        picked,
        { userId: uuid, key: currentProfile, id: profileIdOf(currentProfile) },
        {
          onProgress: ({ done, total }) => {
            // Rounded down and capped at 100: 37 of 250 is 14.8, shown as 14. A total of 0 gives 0
            // instead of NaN.
            const now = total > 0 ? Math.min(100, Math.floor((done / total) * 100)) : 0;
            // Redraws only when the whole number moves: 370 and 374 of 1000 both give 37, so the
            // second changes nothing.
            if (now !== shown) setPercent((shown = now));
          },
          isCancelled: () => cancelled.current,
        },
      );
      setPercent(null);
      if (summary.added > 0) bumpPosts();
      openToast({ message: importedText(summary.added, summary.withoutPicture) });
    } catch (error) {
      setPercent(null);
      // A cancel is an expected ending, so it is neither logged nor shown as a failure.
      if (error instanceof BackupCancelled) {
        openToast({ message: 'Importação cancelada. Nada foi alterado.' });
        return;
      }
      log(error);
      setFailure(importFailureText(error));
    } finally {
      // Cleared before the releases are awaited, so a slow release doesn't block the next import.
      running.current = false;
      // Each release catches its own rejection, so one failing file doesn't keep the others from
      // being awaited.
      await Promise.all((picked ?? []).map((p) => p.release().catch((error: unknown) => log(error))));
    }
  };

  return (
    <>
      <Modal transparent animationType="fade" visible={open} onRequestClose={close} {...({ 'aria-label': TITLE } as object)}>
        <View style={styles.backdrop}>
          <View style={styles.card} testID="instagram-explain">
            <Text style={styles.title}>{TITLE}</Text>
            <ScrollView style={styles.scroll}>
              <Text style={styles.body}>
                Veja embaixo do seu planejamento as publicações que já estão no seu perfil. Peça ao Instagram uma cópia dos
                seus dados: no aplicativo, abra “Sua atividade” → “Baixar suas informações”, escolha este perfil, o formato
                JSON e “Todo o período”. Quando o Instagram avisar que o arquivo está pronto, baixe todas as partes (.zip) e
                escolha-as aqui de uma vez.
              </Text>
              <Text style={styles.hint}>Nada sai do aparelho: as fotos são copiadas só para o Quadrim.</Text>
            </ScrollView>
            <Button primary sm roundedFull mt={20} label="Escolher arquivos .zip" testID="instagram-pick" callback={() => void pickAndImport()} />
            <Pressable accessibilityRole="button" testID="instagram-explain-cancel" onPress={close} style={styles.cancel}>
              <Text style={styles.cancelText}>Cancelar</Text>
            </Pressable>
          </View>
        </View>
      </Modal>

      {/* Escape in the browser and the phone's back button do what "Cancelar" does. */}
      <Modal
        transparent
        animationType="fade"
        visible={percent !== null}
        onRequestClose={() => (cancelled.current = true)}
        {...({ 'aria-label': WORKING } as object)}
      >
        <View style={styles.backdrop}>
          <View style={styles.card} testID="instagram-progress">
            <Text style={styles.title}>{WORKING}</Text>
            <View style={styles.track} accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 100, now: percent ?? 0 }}>
              <View style={[styles.bar, { width: `${percent ?? 0}%` }]} />
            </View>
            <Text style={styles.percent} testID="instagram-percent">{`${percent ?? 0}%`}</Text>
            <Pressable accessibilityRole="button" testID="instagram-cancel" onPress={() => (cancelled.current = true)} style={styles.cancel}>
              <Text style={styles.cancelText}>Cancelar</Text>
            </Pressable>
          </View>
        </View>
      </Modal>

      <AlertModal open={failure !== undefined} message={failure ?? ''} onClose={() => setFailure(undefined)} />
    </>
  );
}

/**
 * With `flexGrow: 0` the text takes only the height it needs; when the card reaches 90% the text
 * scrolls and the buttons below it stay outside the scroll.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, maxHeight: '90%', backgroundColor: '#fff', borderRadius: 12, padding: 24 },
  scroll: { flexGrow: 0 },
  title: { fontFamily: FONT_BOLD, fontSize: 18, color: '#2F2F2F', textAlign: 'center', marginBottom: 16 },
  body: { fontFamily: FONT_BODY, fontSize: 15, color: '#2F2F2F' },
  hint: { fontFamily: FONT_BODY, fontSize: 14, color: '#555', marginTop: 12 },
  track: { height: 10, borderRadius: 5, backgroundColor: RULE, overflow: 'hidden' },
  bar: { height: 10, backgroundColor: PRIMARY },
  percent: { fontFamily: FONT_BODY, fontSize: 16, color: '#2F2F2F', textAlign: 'center', marginTop: 8 },
  cancel: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 24, marginTop: 8 },
  cancelText: { fontFamily: FONT_BOLD, fontSize: 16, color: PRIMARY },
});
