import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '@/app/navigation';
import { BusyOverlay } from '@/components/BusyOverlay';
import { ColorModal } from '@/components/ColorModal';
import { Header } from '@/components/Header';
import { AlertModal } from '@/components/ModalComponent';
import { useTimeField } from '@/components/PublicationFields';
import { PendingItemsGrid } from '@/components/PendingItemsGrid';
import { useAuth } from '@/contexts/auth';
import { useProfile } from '@/contexts/profile';
import { useToast } from '@/contexts/toast';
import { pickImages } from '@/platform/imagePicker';
import { log } from '@/platform/log';
import { postsDb, sameId } from '@/services/databases';
import { POST_LIMITS, appendOne, appendPicked, formFromPublication, isColourText } from '@/services/editorItems';
import { failureText } from '@/services/api';
import { profileIdOf } from '@/services/profileKey';
import {
  CHANGED_MESSAGE,
  NO_MEDIA_EDIT,
  PROFILE_MISMATCH,
  buildEditedPost,
  initialEditItems,
  selectedItems,
  sourceOfText,
  validatePost,
} from '@/screens/posts/postEditor';
import { EditorBar, PendingTile, PostForm, SingleItemArea, TILE, W } from '@/screens/posts/PostForm';
import {
  commitOnEdit,
  deletePreviousFiles,
  editorKindOf,
  emptyStaging,
  nameMediaFiles,
  postTipo,
  prepareStaging,
} from '@/screens/posts/postMedia';

/** Changes one feed post: its texts, date, time and media; the kind stays. */
export function EditPost() {
  const navigation = useAppNavigation();
  const { params } = useAppRoute<'EditPost'>();
  const { uuid } = useAuth();
  const { postsState, setPostsState } = useProfile();
  const { openToast } = useToast();

  // The post's own profile: currentProfile may change while this screen is open.
  const profile = params.profile ?? '';
  const userId = uuid ?? '';
  const kind = editorKindOf(params.type);

  const [initial] = useState(() => ({
    items: initialEditItems(params.type, params.path, params.fotos),
    form: formFromPublication(params.data.data_publicacao),
  }));
  const [photos, setPhotos] = useState<string[]>(() => initial.items.photos.slice());
  const [reels, setReels] = useState<string | undefined>(initial.items.reels);
  const [igtv, setIgtv] = useState<string | undefined>(initial.items.igtv);
  const [title, setTitle] = useState(params.title ?? '');
  const [caption, setCaption] = useState(params.subtitle ?? '');
  const [date, setDate] = useState(initial.form.date);
  const { time, timeDialogValue, onPickTime } = useTimeField(initial.form.time);
  const [colourOpen, setColourOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [alert, setAlert] = useState<string | undefined>(undefined);

  useEffect(() => {
    if (profile) prepareStaging(userId, profile).catch((error) => log(error));
    // Once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setSingle = (text: string) => (kind === 2 ? setReels(text) : setIgtv(text));

  const addPhotos = async () => {
    if (kind !== 1) {
      try {
        const [path] = await pickImages({ multiple: false });
        if (path) setSingle(path);
      } catch (error) {
        log('cancel', error);
      }
      return;
    }
    setBusy(true);
    try {
      const picked = await pickImages({ multiple: true, max: POST_LIMITS.max });
      setBusy(false);
      const result = appendPicked(photos, picked, POST_LIMITS);
      setPhotos(result.items);
      if (result.refused) setAlert(result.refused);
    } catch (error) {
      setBusy(false);
      log('cancel', error);
    }
  };

  const addColour = (colour: string) => {
    setColourOpen(false);
    if (kind !== 1) {
      setSingle(colour);
      return;
    }
    const result = appendOne(photos, colour, POST_LIMITS);
    setPhotos(result.items);
    if (result.refused) setAlert(result.refused);
  };

  const save = async () => {
    const items = selectedItems(kind, { photos, reels, igtv });
    const invalid = validatePost(title, items.length, NO_MEDIA_EDIT);
    if (invalid) {
      setAlert(invalid);
      return;
    }
    if (!profile || !sameId(profileIdOf(profile), params.data.perfis_id)) {
      setAlert(PROFILE_MISMATCH);
      return;
    }
    setBusy(true);
    const tipo = postTipo(kind, items.length);
    const named = nameMediaFiles(tipo, userId, profile, items.map(sourceOfText), 'edit');
    try {
      const commit = await commitOnEdit(named);
      // The stored copy, read now: a reorder since the detail opened changed its _rev and ordenacao.
      const stored = await postsDb().get(String(params.data._id));
      await postsDb().replace(buildEditedPost(stored, { title, caption, date, time }, tipo, commit.fotos));
      openToast({ message: CHANGED_MESSAGE });
      await deletePreviousFiles(tipo, commit, params.path);
      setPostsState(!postsState);
      setBusy(false);
      navigation.popTo('Profile');
    } catch (error) {
      setBusy(false);
      setAlert(failureText(error));
    }
  };

  const back = async () => {
    if (profile) await emptyStaging(userId, profile);
    navigation.goBack();
  };

  const renderTile = useCallback((text: string) => <PendingTile content={text} colour={isColourText(text)} />, []);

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

  const single = kind === 2 ? reels : kind === 3 ? igtv : undefined;

  return (
    <View style={styles.root} testID="screen-EditPost">
      <Header
        headerTitle="Editar publicação"
        iconLeft="arrow-left"
        callbackLeft={back}
        iconRight="check"
        callbackRight={save}
      />
      {kind === 1 && photos.length > 0 ? (
        <PendingItemsGrid
          items={photos}
          contentOf={(text) => text}
          renderTile={renderTile}
          cellSize={TILE}
          header={form}
          footer={<View style={styles.footer} />}
          onChange={setPhotos}
          style={styles.body}
        />
      ) : (
        <ScrollView style={styles.body} keyboardShouldPersistTaps="always">
          {form}
          {kind === 1 ? null : (
            <View style={styles.raised}>
              <SingleItemArea content={single} colour={single ? isColourText(single) : false} />
            </View>
          )}
        </ScrollView>
      )}
      <EditorBar onPhotos={addPhotos} onColour={() => setColourOpen(true)} />
      <ColorModal open={colourOpen} onClose={() => setColourOpen(false)} onSave={addColour} />
      <AlertModal open={alert !== undefined} message={alert ?? ''} onClose={() => setAlert(undefined)} />
      <BusyOverlay visible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1, width: W, backgroundColor: '#fff' },
  footer: { height: 75 },
  raised: { marginTop: -50 },
});
