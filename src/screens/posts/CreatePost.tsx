import { useCallback, useState } from 'react';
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
import { postsDb } from '@/services/databases';
import {
  POST_LIMITS,
  appendOne,
  appendPicked,
  colourItem,
  handleSaveFailure,
  isColourItem,
  nowTimeText,
  photoItem,
  todayText,
  videoItem,
  type PendingItem,
} from '@/services/editorItems';
import {
  CREATED_MESSAGE,
  NO_ITEMS_HINT,
  NO_MEDIA_CREATE,
  buildNewPost,
  selectedItems,
  sourceOfPending,
  validatePost,
} from '@/screens/posts/postEditor';
import { EditorBar, HintArea, PendingTile, PostForm, SingleItemArea, TILE, W } from '@/screens/posts/PostForm';
import { commitOnCreate, nameMediaFiles, postTipo, undoCreate, type EditorKind } from '@/screens/posts/postMedia';

const ALL_KINDS: readonly EditorKind[] = [1, 2, 3];

/** Plans a new feed post of the current profile. */
export function CreatePost() {
  const navigation = useAppNavigation();
  const route = useAppRoute<'CreatePost'>();
  const { uuid, logout } = useAuth();
  const { currentProfile, postsState, setPostsState } = useProfile();
  const { openToast } = useToast();

  const [kind, setKind] = useState<EditorKind>(1);
  const [photos, setPhotos] = useState<PendingItem[]>([]);
  const [reels, setReels] = useState<PendingItem | undefined>(undefined);
  const [igtv, setIgtv] = useState<PendingItem | undefined>(undefined);
  const [title, setTitle] = useState('');
  const [caption, setCaption] = useState('');
  const [date, setDate] = useState(() => todayText(new Date()));
  const { time, timeDialogValue, onPickTime } = useTimeField(() => nowTimeText(new Date()));
  const [colourOpen, setColourOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [alert, setAlert] = useState<string | undefined>(undefined);

  const setSingle = (item: PendingItem) => (kind === 2 ? setReels(item) : setIgtv(item));

  const addPhotos = async () => {
    if (kind !== 1) {
      try {
        const [path] = await pickImages({ multiple: false });
        if (path) setSingle(photoItem(path));
      } catch (error) {
        log('cancel', error);
      }
      return;
    }
    setBusy(true);
    try {
      const picked = await pickImages({ multiple: true, max: POST_LIMITS.max });
      setBusy(false);
      const result = appendPicked(photos, picked.map(photoItem), POST_LIMITS);
      setPhotos(result.items);
      if (result.refused) setAlert(result.refused);
    } catch (error) {
      setBusy(false);
      log('cancel', error);
    }
  };

  const addVideo = async () => {
    try {
      const [path] = await pickImages({ multiple: false });
      if (!path) return;
      const result = appendOne(photos, videoItem(path), POST_LIMITS);
      setPhotos(result.items);
      if (result.refused) setAlert(result.refused);
    } catch (error) {
      log('cancel', error);
    }
  };

  const addColour = (colour: string) => {
    setColourOpen(false);
    if (kind !== 1) {
      setSingle(colourItem(colour));
      return;
    }
    const result = appendOne(photos, colourItem(colour), POST_LIMITS);
    setPhotos(result.items);
    if (result.refused) setAlert(result.refused);
  };

  const save = async () => {
    setBusy(true);
    const items = selectedItems(kind, { photos, reels, igtv });
    const invalid = validatePost(title, items.length, NO_MEDIA_CREATE);
    if (invalid) {
      setBusy(false);
      setAlert(invalid);
      return;
    }
    const tipo = postTipo(kind, items.length);
    const named = nameMediaFiles(tipo, uuid ?? '', currentProfile, items.map(sourceOfPending), 'create');
    const fail = async (error: unknown) => {
      setBusy(false);
      await handleSaveFailure(error, { logout, showAlert: setAlert });
    };
    // Pictures first, all of them waited for: a record is added only once every file it names
    // is on the phone, and a failed copy leaves nothing behind.
    try {
      await commitOnCreate(named);
    } catch (error) {
      await fail(error);
      return;
    }
    try {
      const record = buildNewPost({ title, caption, date, time }, tipo, route.params?.ordemPost ?? 1, currentProfile, named.fotos);
      await postsDb().add(record);
    } catch (error) {
      await undoCreate(named);
      await fail(error);
      return;
    }
    setPostsState(!postsState);
    setBusy(false);
    openToast({ message: CREATED_MESSAGE });
    navigation.popTo('Profile');
  };

  const renderTile = useCallback(
    (item: PendingItem) => <PendingTile content={item.content} colour={isColourItem(item)} />,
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
      kinds={ALL_KINDS}
      kind={kind}
      onSelectKind={setKind}
    />
  );

  const single = kind === 2 ? reels : kind === 3 ? igtv : undefined;

  return (
    <View style={styles.root} testID="screen-CreatePost">
      <Header
        headerTitle="Criar publicação"
        iconLeft="arrow-left"
        callbackLeft={() => navigation.goBack()}
        iconRight="check"
        callbackRight={save}
      />
      {kind === 1 && photos.length > 0 ? (
        <PendingItemsGrid
          items={photos}
          contentOf={(item) => item.content}
          renderTile={renderTile}
          cellSize={TILE}
          header={form}
          footer={<View style={styles.footer} />}
          onChange={setPhotos}
          style={styles.body}
        />
      ) : (
        <ScrollView style={styles.body} keyboardShouldPersistTaps="never">
          {form}
          {kind === 1 ? (
            <HintArea hint={NO_ITEMS_HINT} />
          ) : (
            <SingleItemArea
              content={single?.content}
              colour={single ? isColourItem(single) : false}
              hint={NO_ITEMS_HINT}
            />
          )}
        </ScrollView>
      )}
      <EditorBar onPhotos={addPhotos} onColour={() => setColourOpen(true)} onVideo={kind === 1 ? addVideo : undefined} />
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
});
