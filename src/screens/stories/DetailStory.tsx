import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '@/app/navigation';
import { BusyOverlay } from '@/components/BusyOverlay';
import { ColorModal } from '@/components/ColorModal';
import { Header } from '@/components/Header';
import { AlertModal } from '@/components/ModalComponent';
import { useTimeField } from '@/components/PublicationFields';
import { useAuth } from '@/contexts/auth';
import { useProfile } from '@/contexts/profile';
import { useToast } from '@/contexts/toast';
import { showDialog } from '@/platform/dialog';
import { fs } from '@/platform/fileSystem';
import { pickImages } from '@/platform/imagePicker';
import { log } from '@/platform/log';
import { failureText } from '@/services/api';
import { postsDb } from '@/services/databases';
import { STORY_LIMITS, appendOne, appendPicked, formFromPublication, handleSaveFailure } from '@/services/editorItems';
import { fileUri } from '@/services/folders';
import { commitOnEdit } from '@/services/mediaCopies';
import type { MediaItem } from '@/services/records';
import { StoryBar, StoryFormView, StoryItems } from '@/screens/stories/StoryEditor';
import {
  DELETE_MESSAGE,
  DELETE_TITLE,
  STORY_CHANGED,
  STORY_DELETED,
  buildEditedStory,
  changedWithFailures,
  galleryFolder,
  galleryIdOf,
  planStoryMedia,
  prepareDetailStaging,
  savesAsPhoto,
  showsPhoto,
  validateStory,
} from '@/screens/stories/storyLogic';

const contentOf = (item: MediaItem) => item.preenchimento;

/** One story group: change its title, date, time and items, or delete it with its photos. */
export function DetailStory() {
  const navigation = useAppNavigation();
  const { params } = useAppRoute<'DetailStory'>();
  const { uuid, logout } = useAuth();
  const { postsState, setPostsState } = useProfile();
  const { openToast } = useToast();
  const userId = uuid ?? '';
  // The group's own profile, as the opener passed it: the current profile may have changed since.
  const profile = params.profile;

  // The form as the route describes the group: set when the screen is made and again whenever
  // postsState changes while it lives.
  const fromRoute = () => ({
    title: params.title ?? '',
    ...formFromPublication(params.data.data_publicacao),
    items: Array.isArray(params.data.fotos) ? params.data.fotos.map((item) => ({ ...item })) : [],
  });
  const [initial] = useState(fromRoute);
  const [loadedFor, setLoadedFor] = useState(postsState);
  const [title, setTitle] = useState(initial.title);
  const [date, setDate] = useState(initial.date);
  const { time, setTime, timeDialogValue, onPickTime } = useTimeField(initial.time);
  const [items, setItems] = useState<MediaItem[]>(initial.items);
  const [colourOpen, setColourOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [alert, setAlert] = useState<string | undefined>(undefined);
  if (loadedFor !== postsState) {
    const again = fromRoute();
    setLoadedFor(postsState);
    setTitle(again.title);
    setDate(again.date);
    setTime(again.time);
    setItems(again.items);
  }

  // The group's gallery folder, named by the item the opener passed; empty when it names none.
  const galleryId = galleryIdOf(params.path);
  const gallery = galleryId ? fileUri(galleryFolder(userId, profile, galleryId)) : '';

  useEffect(() => {
    if (userId && profile) void prepareDetailStaging(userId, profile);
  }, [postsState, userId, profile]);

  const addPhotos = async () => {
    setBusy(true);
    try {
      const picked = await pickImages({ multiple: true, max: STORY_LIMITS.max });
      setBusy(false);
      const photos: MediaItem[] = picked.map((path) => ({ tipo: 1, preenchimento: path }));
      const result = appendPicked(items, photos, STORY_LIMITS);
      setItems(result.items);
      if (result.refused) setAlert(result.refused);
    } catch (error) {
      setBusy(false);
      log('cancel', error);
    }
  };

  const addColour = (colour: string) => {
    setColourOpen(false);
    const result = appendOne(items, { preenchimento: colour, tipo: 2 }, STORY_LIMITS);
    setItems(result.items);
    if (result.refused) setAlert(result.refused);
  };

  const save = async () => {
    const form = { title, date, time };
    const invalid = validateStory(form, items.length);
    if (invalid) {
      setAlert(invalid);
      return;
    }
    setBusy(true);
    const plan = planStoryMedia(
      userId,
      profile,
      items.map((item) => ({ content: item.preenchimento, photo: savesAsPhoto(item) })),
      1,
    );
    let fotos: MediaItem[];
    let failed: number;
    try {
      const commit = await commitOnEdit(plan);
      // A photo whose copy failed keeps the file it had: its only copy is still there.
      fotos = commit.fotos.map((item, i) =>
        commit.failed.some((copy) => copy.index === i) ? { tipo: 1, preenchimento: items[i].preenchimento } : item,
      );
      failed = commit.failed.length;
    } catch (error) {
      setBusy(false);
      setAlert(failureText(error));
      return;
    }
    try {
      const group = params.data;
      await postsDb().replace(
        buildEditedStory(
          { _id: String(group._id), _rev: String(group._rev), ordenacao: group.ordenacao, perfis_id: group.perfis_id },
          form,
          fotos,
        ),
      );
      openToast({ message: failed === 0 ? STORY_CHANGED : changedWithFailures(failed) });
      if (gallery && failed === 0) await fs.remove(gallery);
      setPostsState(!postsState);
      setBusy(false);
      navigation.popTo('Profile');
    } catch (error) {
      setBusy(false);
      setAlert(failureText(error));
    }
  };

  const remove = async () => {
    setBusy(true);
    // The record goes first: when it cannot be removed the photos are still there.
    try {
      const db = postsDb();
      const stored = await db.get(String(params.data._id));
      await db.remove(stored);
    } catch (error) {
      setBusy(false);
      await handleSaveFailure(error, { logout, showAlert: setAlert });
      return;
    }
    if (gallery) {
      try {
        await fs.remove(gallery);
      } catch (error) {
        log(error);
      }
    }
    openToast({ message: STORY_DELETED });
    setPostsState(!postsState);
    setBusy(false);
    navigation.popTo('Profile');
  };

  const askDelete = () =>
    showDialog(DELETE_TITLE, DELETE_MESSAGE, [
      { text: 'Cancelar', style: 'cancel', onPress: () => log('Cancel Pressed') },
      { text: 'Confirmar', onPress: () => void remove() },
    ]);

  const form = (
    <StoryFormView
      title={title}
      setTitle={setTitle}
      date={date}
      setDate={setDate}
      time={time}
      onPickTime={onPickTime}
      timeDialogValue={timeDialogValue}
    />
  );

  return (
    <View style={styles.root} testID="screen-DetailStory">
      <Header
        headerTitle="Detalhes do Grupo de Stories"
        iconLeft="arrow-left"
        callbackLeft={() => navigation.goBack()}
        iconRight="check"
        callbackRight={save}
      />
      <StoryItems
        items={items}
        contentOf={contentOf}
        isPhoto={showsPhoto}
        discMargin={12.5}
        form={form}
        onChange={setItems}
      />
      <StoryBar onPhotos={addPhotos} onColour={() => setColourOpen(true)} onDelete={askDelete} />
      <ColorModal open={colourOpen} onClose={() => setColourOpen(false)} onSave={addColour} />
      <AlertModal open={alert !== undefined} message={alert ?? ''} onClose={() => setAlert(undefined)} />
      <BusyOverlay visible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
});
