import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '@/app/navigation';
import { Header } from '@/components/Header';
import { useTimeField } from '@/components/PublicationFields';
import { PendingItemsGrid } from '@/components/PendingItemsGrid';
import { useAuth } from '@/contexts/auth';
import { useProfile } from '@/contexts/profile';
import { postsDb } from '@/services/databases';
import { POST_LIMITS, nowTimeText, todayText } from '@/services/editorItems';
import { createWithMedia } from '@/services/mediaCopies';
import { NEW_POST_STYLE, contentOf, isColourItem, type EditorItem } from '@/screens/editor/editorItem';
import { EditorOverlays } from '@/screens/editor/EditorOverlays';
import { planMedia } from '@/screens/editor/mediaPlan';
import { useMediaList } from '@/screens/editor/useMediaList';
import { useSaveFlow } from '@/screens/editor/useSaveFlow';
import { CREATED_MESSAGE, NO_ITEMS_HINT, NO_MEDIA_CREATE, buildNewPost, selectedItems, validatePost } from '@/screens/posts/postEditor';
import { EditorBar, HintArea, PendingTile, PostForm, SingleItemArea, TILE, W } from '@/screens/posts/PostForm';
import { postNaming, postTipo, type EditorKind } from '@/screens/posts/postMedia';

const ALL_KINDS: readonly EditorKind[] = [1, 2, 3];

/** Plans a new feed post of the current profile. */
export function CreatePost() {
  const navigation = useAppNavigation();
  const route = useAppRoute<'CreatePost'>();
  const { uuid } = useAuth();
  const { currentProfile } = useProfile();
  const flow = useSaveFlow();

  const [kind, setKind] = useState<EditorKind>(1);
  const photos = useMediaList({ limits: POST_LIMITS, setBusy: flow.setBusy, showAlert: flow.showAlert });
  const reels = useMediaList({ limits: POST_LIMITS, single: true, setBusy: flow.setBusy, showAlert: flow.showAlert });
  const igtv = useMediaList({ limits: POST_LIMITS, single: true, setBusy: flow.setBusy, showAlert: flow.showAlert });
  const [title, setTitle] = useState('');
  const [caption, setCaption] = useState('');
  const [date, setDate] = useState(() => todayText(new Date()));
  const { time, timeDialogValue, onPickTime } = useTimeField(() => nowTimeText(new Date()));
  const [colourOpen, setColourOpen] = useState(false);

  const list = kind === 2 ? reels : kind === 3 ? igtv : photos;
  const held = { photos: photos.items, reels: reels.items[0], igtv: igtv.items[0] };

  const save = () => {
    const items = selectedItems(kind, held);
    const profile = currentProfile;
    return flow.run({
      profile,
      logoutOnToken: true,
      invalid: () => validatePost(title, items.length, NO_MEDIA_CREATE),
      work: async () => {
        const tipo = postTipo(kind, items.length);
        const plan = planMedia(items, postNaming(tipo, uuid ?? '', profile), NEW_POST_STYLE);
        // Pictures first, all of them waited for: a record is added only once every file it
        // names is on the phone, and a failed copy leaves nothing behind.
        const record = buildNewPost({ title, caption, date, time }, tipo, route.params?.ordemPost ?? 1, profile, plan.fotos);
        await createWithMedia(plan, () => postsDb().add(record));
        return CREATED_MESSAGE;
      },
    });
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
      kinds={ALL_KINDS}
      kind={kind}
      onSelectKind={setKind}
    />
  );

  const single = kind === 1 ? undefined : list.items[0];

  return (
    <View style={styles.root} testID="screen-CreatePost">
      <Header
        headerTitle="Criar publicação"
        iconLeft="arrow-left"
        callbackLeft={() => navigation.goBack()}
        iconRight="check"
        callbackRight={save}
      />
      {kind === 1 && photos.items.length > 0 ? (
        <PendingItemsGrid
          items={photos.items}
          contentOf={contentOf}
          renderTile={renderTile}
          cellSize={TILE}
          header={form}
          footer={<View style={styles.footer} />}
          onChange={photos.setItems}
          style={styles.body}
        />
      ) : (
        <ScrollView style={styles.body} keyboardShouldPersistTaps="never">
          {form}
          {kind === 1 ? (
            <HintArea hint={NO_ITEMS_HINT} />
          ) : (
            <SingleItemArea content={single?.content} colour={single ? isColourItem(single) : false} hint={NO_ITEMS_HINT} />
          )}
        </ScrollView>
      )}
      <EditorBar
        onPhotos={list.addPhotos}
        onColour={() => setColourOpen(true)}
        onVideo={kind === 1 ? photos.addVideoCover : undefined}
      />
      <EditorOverlays flow={flow} colourOpen={colourOpen} setColourOpen={setColourOpen} onColour={list.addColour} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1, width: W, backgroundColor: '#fff' },
  footer: { height: 75 },
});
