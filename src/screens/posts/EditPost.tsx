import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '@/app/navigation';
import { Header } from '@/components/Header';
import { useTimeField } from '@/components/PublicationFields';
import { PendingItemsGrid } from '@/components/PendingItemsGrid';
import { useAuth } from '@/contexts/auth';
import { log } from '@/platform/log';
import { postsDb } from '@/services/databases';
import { POST_LIMITS, formFromPublication } from '@/services/editorItems';
import { profileIdOf } from '@/services/profileKey';
import { sameId } from '@/services/records';
import { EDIT_STYLE, contentOf, isColourItem, type EditorItem } from '@/screens/editor/editorItem';
import { EditorOverlays } from '@/screens/editor/EditorOverlays';
import { planMedia } from '@/screens/editor/mediaPlan';
import { useMediaList } from '@/screens/editor/useMediaList';
import { useSaveFlow } from '@/screens/editor/useSaveFlow';
import {
  CHANGED_MESSAGE,
  NO_MEDIA_EDIT,
  PROFILE_MISMATCH,
  buildEditedPost,
  initialEditItems,
  selectedItems,
  validatePost,
} from '@/screens/posts/postEditor';
import { EditorBar, PendingTile, PostForm, SingleItemArea, TILE, W } from '@/screens/posts/PostForm';
import {
  commitOnEdit,
  deletePreviousFiles,
  editorKindOf,
  emptyStaging,
  postNaming,
  postTipo,
  prepareStaging,
} from '@/screens/posts/postMedia';

/** Changes one feed post: its texts, date, time and media; the kind stays. */
export function EditPost() {
  const navigation = useAppNavigation();
  const { params } = useAppRoute<'EditPost'>();
  const { uuid } = useAuth();
  const flow = useSaveFlow();

  // The post's own profile: currentProfile may change while this screen is open.
  const profile = params.profile ?? '';
  const userId = uuid ?? '';
  const kind = editorKindOf(params.type);

  const [initial] = useState(() => ({
    items: initialEditItems(params.type, params.path, params.fotos),
    form: formFromPublication(params.data.data_publicacao),
  }));
  const list = useMediaList({
    limits: POST_LIMITS,
    single: kind !== 1,
    initial: () => {
      const single = kind === 2 ? initial.items.reels : initial.items.igtv;
      if (kind === 1) return initial.items.photos.slice();
      return single ? [single] : [];
    },
    setBusy: flow.setBusy,
    showAlert: flow.showAlert,
  });
  const [title, setTitle] = useState(params.title ?? '');
  const [caption, setCaption] = useState(params.subtitle ?? '');
  const [date, setDate] = useState(initial.form.date);
  const { time, timeDialogValue, onPickTime } = useTimeField(initial.form.time);
  const [colourOpen, setColourOpen] = useState(false);

  useEffect(() => {
    if (profile) prepareStaging(userId, profile).catch((error) => log(error));
    // Once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = () => {
    const items = selectedItems(kind, { photos: list.items, reels: list.items[0], igtv: list.items[0] });
    return flow.run({
      profile,
      invalid: () =>
        validatePost(title, items.length, NO_MEDIA_EDIT) ??
        (sameId(profileIdOf(profile), params.data.perfis_id) ? undefined : PROFILE_MISMATCH),
      work: async () => {
        const tipo = postTipo(kind, items.length);
        const commit = await commitOnEdit(planMedia(items, postNaming(tipo, userId, profile), EDIT_STYLE));
        // The stored copy, read now: a reorder since the detail opened changed its _rev and ordenacao.
        const stored = await postsDb().get(String(params.data._id));
        await postsDb().replace(buildEditedPost(stored, { title, caption, date, time }, tipo, commit.fotos));
        await deletePreviousFiles(tipo, commit, params.path);
        return CHANGED_MESSAGE;
      },
    });
  };

  const back = async () => {
    if (profile) await emptyStaging(userId, profile);
    navigation.goBack();
  };

  const renderTile = useCallback(
    (item: EditorItem) => <PendingTile content={item.content} colour={isColourItem(item)} />,
    [],
  );

  const form = (
    <PostForm
      title={title}
      setTitle={setTitle}
      caption={caption}
      setCaption={setCaption}
      date={date}
      setDate={setDate}
      time={time}
      onPickTime={onPickTime}
      timeDialogValue={timeDialogValue}
      kinds={[kind]}
      kind={kind}
    />
  );

  const single = kind === 1 ? undefined : list.items[0];

  return (
    <View style={styles.root} testID="screen-EditPost">
      <Header
        headerTitle="Editar publicação"
        iconLeft="arrow-left"
        callbackLeft={back}
        iconRight="check"
        callbackRight={save}
      />
      {kind === 1 && list.items.length > 0 ? (
        <PendingItemsGrid
          items={list.items}
          contentOf={contentOf}
          renderTile={renderTile}
          cellSize={TILE}
          header={form}
          footer={<View style={styles.footer} />}
          onChange={list.setItems}
          style={styles.body}
        />
      ) : (
        <ScrollView style={styles.body} keyboardShouldPersistTaps="always">
          {form}
          {kind === 1 ? null : (
            <View style={styles.raised}>
              <SingleItemArea content={single?.content} colour={single ? isColourItem(single) : false} />
            </View>
          )}
        </ScrollView>
      )}
      <EditorBar onPhotos={list.addPhotos} onColour={() => setColourOpen(true)} />
      <EditorOverlays flow={flow} colourOpen={colourOpen} setColourOpen={setColourOpen} onColour={list.addColour} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1, width: W, backgroundColor: '#fff' },
  footer: { height: 75 },
  raised: { marginTop: -50 },
});
