/*
 * Adds the backup and restore rows to a menu, drawn by the component the caller passes in, and
 * runs the work behind them. An export goes straight from start to result. A restore has two
 * stages: the picked file is checked into `staged`, then the person's choice applies or discards
 * it. `running` lets one job in at a time, `work` drives the progress window, and `cancelled` is
 * the flag the backup service asks about. Each job that begin() admits must reach end(), on
 * success and on failure alike.
 */
import { useCallback, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { ModalComponent } from '@/components/ModalComponent';
import { FONT_BODY, FONT_BOLD, PRIMARY, RULE } from '@/components/theme';
import { useAuth } from '@/contexts/auth';
import { useProfile } from '@/contexts/profile';
import { useToast } from '@/contexts/toast';
import { showDialog } from '@/platform/dialog';
import { documents } from '@/platform/documents';
import { log } from '@/platform/log';
import {
  BACKUP_MIME_TYPE,
  BackupCancelled,
  backupFailureText,
  contentsText,
  exportBackup,
  exportedText,
  restoredText,
  stageRestore,
  type Progress,
  type RestoreMode,
  type StagedRestore,
} from '@/services/backup';
import { hasUser } from '@/services/records';

/**
 * What the caller's row component receives; it has to call `onPress` itself, or the row does
 * nothing.
 */
export interface OptionProps {
  text: string;
  testID: string;
  onPress(): void;
}

/** `percent` null: a step that can't be measured or stopped (writing the records, moving the pictures). */
type Work = { title: string; percent: number | null; cancellable: boolean };

const WORKING_EXPORT = 'Fazendo backup…';
const WORKING_CHECK = 'Conferindo o backup…';
const WORKING_APPLY = 'Restaurando o backup…';

/** Whole percent of the work done; the bar moves only when it changes. */
const percentOf = ({ done, total }: Progress) => (total > 0 ? Math.min(100, Math.floor((done / total) * 100)) : 0);

/**
 * "Fazer backup" and "Restaurar backup" of the settings menu, with the progress of either, the
 * choice between joining and replacing, and what came of it.
 */
export function BackupOptions({ Option }: { Option: ComponentType<OptionProps> }) {
  const { uuid } = useAuth();
  const { currentProfile, setCurrentProfile, bumpPosts } = useProfile();
  const { openToast } = useToast();
  const [work, setWork] = useState<Work | null>(null);
  // The checked backup waiting for a choice. It is kept apart from `choosing`, so the choice
  // window can hide while this stays.
  const [staged, setStaged] = useState<StagedRestore | null>(null);
  const [choosing, setChoosing] = useState(false);
  const [alert, setAlert] = useState({ open: false, title: '', message: '' });
  // Refs, not state, because running jobs read them through closures made in an earlier render.
  // `running` also changes at once, so a second tap before the next draw is refused.
  const cancelled = useRef(false);
  const running = useRef(false);

  const showAlert = (message: string, title = 'Atenção!') => setAlert({ open: true, title, message });

  // Makes a reporter for one run, with its own memory of the last percent. That starts at -1, so a
  // first report of 0 gets through. With a total of 300, reports of 1 and 2 both round down to 0
  // and the second is dropped; 3 gives 1 and redraws.
  const track = useCallback((title: string) => {
    let shown = -1;
    return (progress: Progress) => {
      const percent = percentOf(progress);
      if (percent === shown) return;
      shown = percent;
      setWork({ title, percent, cancellable: true });
    };
  }, []);

  // Claims the single job slot and opens the progress window. False means another job runs or
  // there is no user; nothing has changed then and the caller must stop. `cancelled` is cleared
  // here, or a cancel from the last run would stop this one. A job that can't be cancelled gets a
  // null percent, which draws a spinner instead of the bar.
  const begin = (title: string, cancellable: boolean): boolean => {
    if (running.current || !hasUser(uuid)) return false;
    running.current = true;
    cancelled.current = false;
    setWork({ title, percent: cancellable ? 0 : null, cancellable });
    return true;
  };
  // Frees the slot and closes the progress window; skipping it would leave the window up and
  // refuse every later job.
  const end = () => {
    running.current = false;
    setWork(null);
  };

  // Raises the flag and leaves the window open. The job ends when the service notices the flag and
  // throws BackupCancelled, so a job that finishes first still succeeds.
  const cancel = () => {
    if (work?.cancellable) cancelled.current = true;
  };

  const makeBackup = async () => {
    if (!begin(WORKING_EXPORT, true)) return;
    try {
      // The cast holds because begin() has already tested `uuid` with hasUser, which the compiler
      // can't follow across the call.
      const result = await exportBackup(uuid as number | string, {
        onProgress: track(WORKING_EXPORT),
        isCancelled: () => cancelled.current,
      });
      // Called before the message in both outcomes, so the progress window doesn't stand over the
      // toast or the alert.
      end();
      openToast({ message: exportedText(result.counts) });
    } catch (error) {
      end();
      // A cancel is the person's own choice: it gets a short toast, with no log entry and no
      // alert.
      if (error instanceof BackupCancelled) {
        openToast({ message: 'Backup cancelado. Nenhum arquivo foi criado.' });
        return;
      }
      log(error);
      showAlert(backupFailureText(error, 'export'));
    }
  };

  const pickBackup = async () => {
    // Makes the same test as begin() without opening the progress window, which has to wait until
    // the picker closes.
    if (running.current || !hasUser(uuid)) return;
    // The picker comes first, with nothing over it: a browser that never reports a closed file
    // dialog must not leave a progress bar standing.
    let picked;
    try {
      // Some file managers call a zip by the generic type; the archive check tells the rest apart.
      picked = await documents.pickDocument([BACKUP_MIME_TYPE, 'application/x-zip-compressed', 'application/octet-stream']);
    } catch (error) {
      log(error);
      showAlert('Não foi possível abrir o arquivo escolhido. Nada foi alterado.');
      return;
    }
    // Nothing was picked, so there is nothing to release or to tell.
    if (!picked) return;
    // Tested again because another job may have started while the picker was open. The picked file
    // is then released here, as the `finally` below isn't reached.
    if (!begin(WORKING_CHECK, true)) {
      picked.release().catch((error: unknown) => log(error));
      return;
    }
    try {
      const ready = await stageRestore(picked, uuid as number | string, {
        onProgress: track(WORKING_CHECK),
        isCancelled: () => cancelled.current,
      });
      end();
      // The choice window needs both values: the staged backup to describe and the flag to show
      // it.
      setStaged(ready);
      setChoosing(true);
    } catch (error) {
      end();
      if (error instanceof BackupCancelled) {
        openToast({ message: 'Restauração cancelada. Nada foi alterado.' });
        return;
      }
      log(error);
      showAlert(backupFailureText(error, 'restore'));
    } finally {
      // Runs after success, failure and cancel alike, so the staged restore must not need the
      // picked file any more. A failed release is logged and doesn't change the outcome.
      picked.release().catch((error: unknown) => log(error));
    }
  };

  // Serves both choices. It hides the choice window before begin() opens the progress window, and
  // passes cancellable as false, so this stage can't be stopped once started.
  const apply = async (mode: RestoreMode) => {
    if (!staged) return;
    setChoosing(false);
    if (!begin(WORKING_APPLY, false)) return;
    // The local name keeps the restore usable after the state is cleared; clearing it means the
    // same staged backup isn't offered again.
    const restore = staged;
    setStaged(null);
    try {
      const summary = await restore.apply(mode);
      end();
      // Stays on the open profile if the restore covers it, otherwise moves to the first one
      // listed: with 'a' open and ['b', 'c'] restored, 'b' opens. An empty list gives ''. This
      // comes before bumpPosts(), which tells readers of the posts to read again.
      if (!summary.profileKeys.includes(currentProfile)) await setCurrentProfile(summary.profileKeys[0] ?? '');
      bumpPosts();
      showAlert(restoredText(summary), 'Backup restaurado');
    } catch (error) {
      end();
      log(error);
      showAlert(backupFailureText(error, 'restore'));
    }
  };

  // Hides the choice window while the question is up but keeps `staged`, so "Cancelar" can bring
  // the choice back without checking the file again.
  const confirmReplace = () => {
    setChoosing(false);
    showDialog(
      'Substituir tudo?',
      'Todos os perfis, publicações e stories desta conta neste aparelho serão trocados pelos do backup. Isso não pode ser desfeito.',
      [
        { text: 'Cancelar', style: 'cancel', onPress: () => setChoosing(true) },
        { text: 'Substituir', style: 'destructive', onPress: () => void apply('replace') },
      ],
    );
  };

  // Ends a restore without applying it. The staged backup is taken from state before the clear so
  // that it can still be discarded, and a failed discard is logged without troubling the person.
  const dropStaged = () => {
    setChoosing(false);
    const restore = staged;
    setStaged(null);
    restore?.discard().catch((error: unknown) => log(error));
  };

  // The windows follow separate state: progress shows while `work` is set, the choice while a
  // staged backup awaits an answer, and the alert keeps its text as it closes because just its
  // `open` flag changes.
  return (
    <>
      <Option text="Fazer backup" testID="backup-export" onPress={() => void makeBackup()} />
      <Option text="Restaurar backup" testID="backup-import" onPress={() => void pickBackup()} />

      {/* Escape in the browser and the phone's back button do what "Cancelar" does; a step that can't stop ignores them. */}
      <Modal
        transparent
        animationType="fade"
        visible={work !== null}
        onRequestClose={cancel}
        // react-native-web's dialog element takes the name a screen reader announces it by.
        {...({ 'aria-label': work?.title ?? WORKING_EXPORT } as object)}
      >
        <View style={styles.backdrop}>
          <View style={styles.card} testID="backup-progress">
            <Text style={styles.title}>{work?.title}</Text>
            {work?.percent === null ? (
              <ActivityIndicator size="large" color={PRIMARY} />
            ) : (
              <>
                <View
                  style={styles.track}
                  accessibilityRole="progressbar"
                  accessibilityValue={{ min: 0, max: 100, now: work?.percent ?? 0 }}
                >
                  <View style={[styles.bar, { width: `${work?.percent ?? 0}%` }]} />
                </View>
                <Text style={styles.percent} testID="backup-percent">{`${work?.percent ?? 0}%`}</Text>
              </>
            )}
            {work?.cancellable ? (
              <Pressable
                accessibilityRole="button"
                testID="backup-cancel"
                onPress={cancel}
                style={styles.cancel}
              >
                <Text style={styles.cancelText}>Cancelar</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
      </Modal>

      <Modal
        transparent
        animationType="fade"
        visible={choosing && staged !== null}
        onRequestClose={dropStaged}
        {...({ 'aria-label': 'Restaurar backup' } as object)}
      >
        <View style={styles.backdrop}>
          <View style={styles.card} testID="backup-choice">
            <Text style={styles.title}>Restaurar backup</Text>
            <Text style={styles.body} testID="backup-contents">
              {staged ? contentsText(staged.contents) : ''}
            </Text>
            <Text style={styles.hint}>
              “Juntar” adiciona o que ainda não está neste aparelho e mantém o que já está. “Substituir tudo” troca todos os
              planos desta conta pelos do backup.
            </Text>
            <Button primary sm roundedFull mt={20} label="Juntar" testID="backup-merge" callback={() => void apply('merge')} />
            <Button sm roundedFull mt={10} color="#B3261E" label="Substituir tudo" testID="backup-replace" callback={confirmReplace} />
            <Pressable accessibilityRole="button" testID="backup-choice-cancel" onPress={dropStaged} style={styles.cancel}>
              <Text style={styles.cancelText}>Cancelar</Text>
            </Pressable>
          </View>
        </View>
      </Modal>

      <ModalComponent
        openModal={alert.open}
        title={alert.title}
        btnText="Ok"
        callback={() => setAlert((a) => ({ ...a, open: false }))}
      >
        <Text style={styles.message} testID="backup-message">
          {alert.message}
        </Text>
      </ModalComponent>
    </>
  );
}

/**
 * The bar has no width here, as it is set inline from the percent. The track's hidden overflow
 * clips the square bar to the rounded ends.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, backgroundColor: '#fff', borderRadius: 12, padding: 24 },
  title: { fontFamily: FONT_BOLD, fontSize: 18, color: '#2F2F2F', textAlign: 'center', marginBottom: 16 },
  body: { fontFamily: FONT_BODY, fontSize: 16, color: '#2F2F2F', textAlign: 'center' },
  hint: { fontFamily: FONT_BODY, fontSize: 14, color: '#555', textAlign: 'center', marginTop: 12 },
  message: { fontFamily: FONT_BODY, fontSize: 16, color: '#000', textAlign: 'center' },
  track: { height: 10, borderRadius: 5, backgroundColor: RULE, overflow: 'hidden' },
  bar: { height: 10, backgroundColor: PRIMARY },
  percent: { fontFamily: FONT_BODY, fontSize: 16, color: '#2F2F2F', textAlign: 'center', marginTop: 8 },
  cancel: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 24, marginTop: 8 },
  cancelText: { fontFamily: FONT_BOLD, fontSize: 16, color: PRIMARY },
});
