/*
 * Draws a warning banner for a record that has two versions, and a modal chooser that previews the
 * other one. Each of the two keep buttons hands the revision that should stay to `onKeep`, which
 * does the storing outside this component. The chooser closes when that resolves true; otherwise
 * it stays open and shows `failure`. While `busy` is set, neither choosing nor closing works.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { CONFLICT_RED, CONFLICT_TEXT } from '@/components/ConflictMark';
import { FONT_BODY, FONT_BOLD, PRIMARY } from '@/components/theme';
import { useEscapeKey } from '@/platform/escapeKey';
import { Picture } from '@/platform/Picture';
import { isColourMedia, type MediaItem } from '@/services/records';
import type { SyncConflict } from '@/services/sync';

import { versionSummary } from '@/screens/posts/conflictVersion';

export const SEE_OTHER_LABEL = 'Ver a outra versão';
/**
 * "Esta" means the version previewed in the chooser, the other one, and not the one this device
 * holds.
 */
export const KEEP_OTHER_LABEL = 'Manter esta versão';
export const KEEP_MINE_LABEL = 'Manter a versão deste aparelho';

/**
 * `preenchimento` carries either a colour or a picture's address, and isColourMedia tells which,
 * so it has to be asked before the value is used.
 */
function Thumb({ item }: { item: MediaItem }) {
  // The colour comes second in the style array so that it wins over the grey background of
  // `thumb`.
  if (isColourMedia(item)) return <View style={[styles.thumb, { backgroundColor: item.preenchimento }]} />;
  return <Picture uri={item.preenchimento} style={styles.thumb} resizeMode="cover" testID="conflict-other-photo" />;
}

/**
 * "Alterada em dois aparelhos" over a record's detail, and the other version beside the choice of
 * which one stays.
 */
export function ConflictNotice({
  conflict,
  busy,
  failure,
  onKeep,
}: {
  /**
   * The other version's revision comes ready as `otherRev`, while this device's is read from the
   * record `mine` itself.
   */
  conflict: SyncConflict<Record<string, unknown>>;
  /**
   * Set by the parent while a choice is being stored; it disables both keep buttons and holds the
   * chooser open.
   */
  busy: boolean;
  /** Why the last choice wasn't stored; shown in the chooser, which stays open for another try. */
  failure?: string;
  /** Resolves true once the choice is stored. */
  onKeep: (rev: string) => Promise<boolean>;
}) {
  const [open, setOpen] = useState(false);
  // The one way out for Escape, the system's back button and "Fechar". It does nothing while busy,
  // so the chooser is still there to show a failure if the storing doesn't succeed.
  const close = () => {
    if (!busy) setOpen(false);
  };
  useEscapeKey(close, open);
  // Only the other version is summarised. Its first four media at most become thumbnails, an empty
  // title reads "Sem título" and an empty caption is left out.
  const other = versionSummary(conflict.other);
  // A record without `_rev` gives '', which disables "Manter a versão deste aparelho", so that
  // button doesn't send an empty revision to `onKeep`.
  const mineRev = String(conflict.mine._rev ?? '');

  // Calls setOpen directly because `close` would be ignored if this render still saw busy as true.
  const keep = async (rev: string) => {
    if (await onKeep(rev)) setOpen(false);
  };

  // The aria-label is spread in as a plain object because that gets it past the type check of
  // Modal's props.
  return (
    <View style={styles.banner} testID="detail-conflict">
      <Text style={styles.bannerText}>{CONFLICT_TEXT}</Text>
      <Pressable accessibilityRole="button" testID="conflict-see-other" onPress={() => setOpen(true)} style={styles.link}>
        <Text style={styles.linkText}>{SEE_OTHER_LABEL}</Text>
      </Pressable>
      <Modal
        transparent
        animationType="fade"
        visible={open}
        onRequestClose={close}
        {...({ 'aria-label': 'A outra versão' } as object)}
      >
        <View style={styles.backdrop}>
          <View style={styles.card} testID="conflict-other">
            <Text style={styles.title}>A outra versão</Text>
            <Text style={styles.hint}>
              Esta publicação foi alterada em dois aparelhos ao mesmo tempo. Escolha a versão que fica; a outra é descartada em
              todos os aparelhos.
            </Text>
            <ScrollView style={styles.body}>
              {other.media.length > 0 ? (
                <View style={styles.thumbs}>
                  {other.media.slice(0, 4).map((item, i) => (
                    <Thumb key={i} item={item} />
                  ))}
                </View>
              ) : null}
              <Text style={styles.otherTitle} testID="conflict-other-title">
                {other.title || 'Sem título'}
              </Text>
              {other.caption ? (
                <Text style={styles.caption} testID="conflict-other-caption">
                  {other.caption}
                </Text>
              ) : null}
            </ScrollView>
            {failure ? (
              <Text style={styles.failure} testID="conflict-failure" accessibilityRole="alert">
                {failure}
              </Text>
            ) : null}
            <Button
              primary
              sm
              roundedFull
              mt={16}
              label={KEEP_OTHER_LABEL}
              testID="conflict-keep-other"
              disabled={busy}
              callback={() => void keep(conflict.otherRev)}
            />
            <Button
              sm
              roundedFull
              mt={10}
              color="#2F2F2F"
              label={KEEP_MINE_LABEL}
              testID="conflict-keep-mine"
              disabled={busy || mineRev === ''}
              callback={() => void keep(mineRev)}
            />
            <Pressable accessibilityRole="button" testID="conflict-close" onPress={close} style={styles.link}>
              <Text style={styles.linkText}>Fechar</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The card stops at 90% of the height and `body` takes no more than its content needs, so a long
 * caption scrolls while the buttons under it stay visible.
 */
const styles = StyleSheet.create({
  banner: {
    marginHorizontal: 20,
    marginTop: 16,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: CONFLICT_RED,
    backgroundColor: '#FCEEEE',
  },
  bannerText: { fontFamily: FONT_BOLD, fontSize: 15, color: CONFLICT_RED },
  link: { alignSelf: 'flex-start', paddingVertical: 8 },
  linkText: { fontFamily: FONT_BOLD, fontSize: 15, color: PRIMARY, textDecorationLine: 'underline' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, maxHeight: '90%', backgroundColor: '#fff', borderRadius: 12, padding: 24 },
  title: { fontFamily: FONT_BOLD, fontSize: 18, color: '#2F2F2F', textAlign: 'center', marginBottom: 8 },
  hint: { fontFamily: FONT_BODY, fontSize: 14, color: '#555', textAlign: 'center', marginBottom: 12 },
  body: { flexGrow: 0 },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 10 },
  thumb: { width: 80, height: 80, borderRadius: 6, backgroundColor: '#f2f2f2' },
  otherTitle: { fontFamily: FONT_BOLD, fontSize: 18, color: '#2F2F2F' },
  failure: { fontFamily: FONT_BODY, fontSize: 14, color: CONFLICT_RED, marginTop: 12, textAlign: 'center' },
  caption: { fontFamily: FONT_BODY, fontSize: 14, color: '#2F2F2F', marginTop: 6 },
});
