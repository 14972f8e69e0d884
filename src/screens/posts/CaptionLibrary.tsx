// The entry under a post editor's caption, "Legendas e hashtags", and the panel it opens: saved
// captions, hashtag sets and the profile's most used tags, with the small forms and questions
// drawn over it.

import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { Dispatch, SetStateAction } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { LayerDialog } from '@/components/LayerDialog';
import { MinimalInput } from '@/components/MinimalInput';
import { AlertModal } from '@/components/ModalComponent';
import { FONT_BODY, FONT_BOLD, GREY, PRIMARY, RULE } from '@/components/theme';
import { Toast } from '@/contexts/toast';
import { PanelFrame } from '@/platform/PanelFrame';
import { hashtagKey, hashtagsOf } from '@/services/caption';
import { firstLine } from '@/services/captionLibrary';
import type { StoredLibraryEntry, UserId } from '@/services/records';
import { REPLACE_QUESTION, isCaptionEntry, useCaptionLibrary, type CaptionLibraryState } from '@/screens/posts/useCaptionLibrary';

/**
 * One text used three times: on the entry, as the label of the panel's frame and as the heading
 * inside the panel.
 */
const TITLE = 'Legendas e hashtags';

/**
 * The whole object goes to useCaptionLibrary. This file itself reads only `caption` from it, to
 * mark the tags the caption already holds.
 */
export interface CaptionLibraryProps {
  userId: UserId;
  profile: string;
  caption: string;
  /**
   * Typed as a state setter, so whoever passes it must accept an updater function as well as a
   * plain string.
   */
  setCaption: Dispatch<SetStateAction<string>>;
}

/** "Legendas e hashtags" under the caption, and its panel. */
export function CaptionLibrary(props: CaptionLibraryProps) {
  // The one library state of this entry. Panel, forms and alert all get this same object, which is
  // how a button in LibraryPanel that calls setForm or setQuestion makes LibraryForms draw the
  // matching dialog.
  const library = useCaptionLibrary(props);
  // Openness is read from the state and not kept here: the alert is up while `alert` is anything
  // but undefined, so even an empty string would open it. The `?? ''` only fills the message while
  // it is closed.
  return (
    <>
      <Pressable testID="caption-library" accessibilityRole="button" onPress={library.show} style={styles.entry} hitSlop={6}>
        <MaterialCommunityIcons name="pound" size={18} color={PRIMARY} />
        <Text style={styles.entryText}>{TITLE}</Text>
      </Pressable>
      <PanelFrame open={library.open} onClose={library.close} label={TITLE} testID="caption-library-panel">
        <LibraryPanel library={library} caption={props.caption} />
      </PanelFrame>
      {/* Drawn after the panel, so in the browser their layers lie above it too. */}
      <LibraryForms library={library} />
      <AlertModal open={library.alert !== undefined} message={library.alert ?? ''} onClose={library.closeAlert} />
    </>
  );
}

/**
 * Keeps no state of its own. Taps on rows and chips go straight to pickCaption or addTags, while
 * the menus and the two buttons only set a question or a blank form. Each section shows its hint
 * when its list is empty, and the buttons stay in place either way.
 */
function LibraryPanel({ library, caption }: { library: CaptionLibraryState; caption: string }) {
  // Worked out again on each render, so the chips follow the caption as it changes. The lookup
  // below is by hashtagKey(tag), so hashtagsOf has to give tags in that same form or no chip would
  // be marked.
  const held = new Set(hashtagsOf(caption));
  // Each list numbers its rows from 0 for the test ids, so saved-caption-0 and hashtag-set-0 can
  // be on screen together. The React key is the entry's `_id`, which keeps a row's identity when
  // an entry above it is deleted.
  const { captions, sets } = library.library;
  // The header and the toast lie outside the ScrollView, so closing and the notice stay in reach
  // however far the lists are scrolled. With keyboardShouldPersistTaps="handled", a tap on a row
  // or button counts at once even while the keyboard is up.
  return (
    <View style={styles.panel}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {TITLE}
        </Text>
        <Pressable testID="caption-library-close" accessibilityRole="button" accessibilityLabel="Fechar" onPress={library.close} hitSlop={8}>
          <MaterialCommunityIcons name="close" size={24} color={GREY} />
        </Pressable>
      </View>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.section} accessibilityRole="header">
          Legendas salvas
        </Text>
        {captions.length === 0 ? <Text style={styles.hint}>Salve a legenda deste post para usá-la de novo.</Text> : null}
        {captions.map((entry, index) => (
          <EntryRow
            key={entry._id}
            testID={`saved-caption-${index}`}
            entry={entry}
            detail={firstLine(entry.texto)}
            onPress={() => library.pickCaption(entry)}
            onMenu={() => library.setQuestion({ kind: 'menu', entry })}
          />
        ))}
        <Button sm roundedFull primary mt={8} label="Salvar legenda" testID="caption-save" callback={() => library.setForm({ mode: 'caption', name: '' })} />

        <Text style={styles.section} accessibilityRole="header">
          Grupos de hashtags
        </Text>
        {sets.length === 0 ? <Text style={styles.hint}>Junte as hashtags que você usa sempre juntas.</Text> : null}
        {sets.map((entry, index) => (
          <EntryRow
            key={entry._id}
            testID={`hashtag-set-${index}`}
            entry={entry}
            detail={entry.hashtags.join(' ')}
            onPress={() => library.addTags(entry.hashtags)}
            onMenu={() => library.setQuestion({ kind: 'menu', entry })}
          />
        ))}
        <Button
          sm
          roundedFull
          primary
          mt={8}
          label="Novo grupo de hashtags"
          testID="hashtag-set-new"
          callback={() => library.setForm({ mode: 'set', name: '', tags: '' })}
        />

        <Text style={styles.section} accessibilityRole="header">
          Mais usadas neste perfil
        </Text>
        <View testID="hashtag-top" style={styles.chips}>
          {library.top.length === 0 ? <Text style={styles.hint}>As hashtags das publicações deste perfil aparecem aqui.</Text> : null}
          {library.top.map(({ tag, count }, index) => {
            // The tag is compared by its key but drawn as it came. A tag counted once and already
            // in the caption gets a label ending in "1 publicação, já na legenda"; one counted 3
            // times and absent from it ends in "3 publicações". Being held only dims the chip and
            // extends the label: the tap still calls addTags.
            const inCaption = held.has(hashtagKey(tag));
            // The tag itself is the React key, so `top` must not list the same tag twice.
            return (
              <Pressable
                key={tag}
                testID={`hashtag-top-${index}`}
                accessibilityRole="button"
                accessibilityLabel={`${tag}, ${count} ${count === 1 ? 'publicação' : 'publicações'}${inCaption ? ', já na legenda' : ''}`}
                onPress={() => library.addTags([tag])}
                style={[styles.chip, inCaption && styles.chipHeld]}
              >
                <Text style={styles.chipText}>{tag}</Text>
                <Text style={styles.chipCount}>{count}</Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
      <Toast show={library.notice !== undefined} message={library.notice ?? ''} />
    </View>
  );
}

interface EntryRowProps {
  /**
   * Also the stem of the menu button's id: saved-caption-0 gives saved-caption-0-menu.
   */
  testID: string;
  entry: StoredLibraryEntry;
  /**
   * Made by the caller, as the two kinds differ: the first line of a saved caption, or a set's
   * tags joined with spaces ("#a #b").
   */
  detail: string;
  onPress: () => void;
  /**
   * Run by a long press on the row and by the dots button alike.
   */
  onMenu: () => void;
}

/** A saved caption or set: a tap uses it, a long press or its menu renames or deletes it. */
function EntryRow({ testID, entry, detail, onPress, onMenu }: EntryRowProps) {
  // The two Pressables are siblings, not nested, so a tap on the dots runs onMenu alone. The
  // detail gets one line for a caption, which is cut to its first line anyway, and up to two for a
  // set of tags.
  return (
    <View style={styles.row}>
      <Pressable testID={testID} accessibilityRole="button" onPress={onPress} onLongPress={onMenu} style={styles.rowMain}>
        <Text style={styles.rowName} numberOfLines={1}>
          {entry.nome}
        </Text>
        <Text style={styles.rowDetail} numberOfLines={isCaptionEntry(entry) ? 1 : 2}>
          {detail}
        </Text>
      </Pressable>
      <Pressable testID={`${testID}-menu`} accessibilityRole="button" accessibilityLabel={`Opções de ${entry.nome}`} onPress={onMenu} hitSlop={8} style={styles.menu}>
        <MaterialCommunityIcons name="dots-vertical" size={22} color={GREY} />
      </Pressable>
    </View>
  );
}

/** The forms and questions over the panel. */
function LibraryForms({ library }: { library: CaptionLibraryState }) {
  // `question` is a single value whose kind picks one of the three question dialogs, so no two of
  // them are open together: going from "menu" to "delete" closes one and opens the other in the
  // same update. `form` is separate and null when no form is open.
  const { form, setForm, question, setQuestion } = library;
  // Setting null drops what was typed; the next opening starts from the values its button passes.
  // `as const` keeps the literal type 'cancel', which TypeScript would widen to string in an
  // object declared apart from its use.
  const cancelForm = { text: 'Cancelar', style: 'cancel' as const, onPress: () => setForm(null), testID: 'caption-library-form-cancel' };
  // Shared by the three form modes. submitForm takes no arguments, so it works from the form held
  // in the library state, and this button doesn't close the dialog itself: it stays up until
  // `form` becomes null.
  const submit = { text: 'Salvar', onPress: () => void library.submitForm(), testID: 'caption-library-form-save' };
  // Undefined while no question is open, hence the `entry &&` guards in the buttons below.
  const entry = question?.entry;
  // Without an entry this comes out as "grupo de hashtags", but it is read only for the title of
  // the delete dialog, whose `open` is false then.
  const what = entry && isCaptionEntry(entry) ? 'legenda' : 'grupo de hashtags';
  // The inputs write through updaters that check the form as it stands: a change arriving after
  // Cancelar finds null and leaves it null instead of bringing the form back. The tags input
  // checks for mode "set" as well, the one mode here that is opened with `tags`.
  return (
    <>
      <LayerDialog
        open={form !== null}
        title={form?.mode === 'set' ? 'Novo grupo de hashtags' : form?.mode === 'rename' ? 'Renomear' : 'Salvar legenda'}
        buttons={[cancelForm, submit]}
        testID="caption-library-form"
      >
        <MinimalInput placeholder="Nome" value={form?.name ?? ''} setValue={(name) => setForm((f) => (f ? { ...f, name } : f))} testID="caption-library-name" />
        {form?.mode === 'set' ? (
          <MinimalInput
            placeholder="Hashtags"
            textarea
            value={form.tags}
            setValue={(tags) => setForm((f) => (f?.mode === 'set' ? { ...f, tags } : f))}
            testID="caption-library-tags"
          />
        ) : null}
      </LayerDialog>
      <LayerDialog
        open={question?.kind === 'replace'}
        title={REPLACE_QUESTION}
        buttons={[
          { text: 'Cancelar', style: 'cancel', onPress: () => setQuestion(null) },
          { text: 'Substituir', onPress: () => entry && library.putCaption(entry) },
        ]}
      />
      <LayerDialog
        open={question?.kind === 'menu'}
        title={entry?.nome ?? ''}
        buttons={[
          { text: 'Cancelar', style: 'cancel', onPress: () => setQuestion(null) },
          { text: 'Excluir', style: 'destructive', onPress: () => entry && setQuestion({ kind: 'delete', entry }) },
          {
            text: 'Renomear',
            // Clears the menu first, so the form doesn't open beneath or above it. `entry` is the
            // constant of this render and survives the clearing; it is copied into the form
            // because the question that held it is gone. The form starts with the present name
            // filled in.
            onPress: () => {
              setQuestion(null);
              if (entry) setForm({ mode: 'rename', name: entry.nome, entry });
            },
          },
        ]}
      />
      <LayerDialog
        open={question?.kind === 'delete'}
        title={what === 'legenda' ? 'Excluir legenda?' : 'Excluir grupo de hashtags?'}
        message={entry ? `“${entry.nome}” não poderá ser recuperado.` : undefined}
        buttons={[
          { text: 'Cancelar', style: 'cancel', onPress: () => setQuestion(null) },
          { text: 'Excluir', style: 'destructive', onPress: () => entry && void library.remove(entry) },
        ]}
      />
    </>
  );
}

/**
 * `panel` may shrink and `scroll` doesn't grow, so a short library takes just the height of its
 * content and a long one scrolls inside the frame. `chipHeld` is laid over `chip`, changing its
 * opacity alone.
 */
const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 6, paddingVertical: 8, marginBottom: 8 },
  entryText: { fontFamily: FONT_BOLD, fontSize: 14, color: PRIMARY },
  panel: { flexShrink: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, paddingVertical: 12 },
  title: { fontFamily: FONT_BOLD, fontSize: 18, color: '#000' },
  scroll: { flexGrow: 0 },
  content: { paddingHorizontal: 20, paddingBottom: 24 },
  section: { fontFamily: FONT_BOLD, fontSize: 15, color: '#2F2F2F', marginTop: 18, marginBottom: 6 },
  hint: { fontFamily: FONT_BODY, fontSize: 13, color: GREY, marginVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: RULE },
  rowMain: { flex: 1, paddingVertical: 10 },
  rowName: { fontFamily: FONT_BOLD, fontSize: 15, color: '#000' },
  rowDetail: { fontFamily: FONT_BODY, fontSize: 13, color: GREY, marginTop: 2 },
  menu: { padding: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 16, borderWidth: 1, borderColor: PRIMARY, paddingVertical: 6, paddingHorizontal: 12 },
  chipHeld: { opacity: 0.45 },
  chipText: { fontFamily: FONT_BODY, fontSize: 14, color: PRIMARY },
  chipCount: { fontFamily: FONT_BOLD, fontSize: 12, color: GREY },
});
