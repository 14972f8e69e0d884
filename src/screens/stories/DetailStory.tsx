import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '@/app/navigation';
import { Header } from '@/components/Header';
import { useTimeField } from '@/components/PublicationFields';
import { useAuth } from '@/contexts/auth';
import { useProfile } from '@/contexts/profile';
import { showDialog } from '@/platform/dialog';
import { fs } from '@/platform/fileSystem';
import { log } from '@/platform/log';
import { postsDb } from '@/services/databases';
import { STORY_LIMITS, formFromPublication } from '@/services/editorItems';
import { fileUri } from '@/services/folders';
import { commitOnEdit, removeQuietly } from '@/services/mediaCopies';
import { EDIT_STYLE, contentOf, fromMediaItem, isPictureItem } from '@/screens/editor/editorItem';
import { EditorOverlays } from '@/screens/editor/EditorOverlays';
import { planMedia } from '@/screens/editor/mediaPlan';
import { useMediaList } from '@/screens/editor/useMediaList';
import { useSaveFlow } from '@/screens/editor/useSaveFlow';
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
  prepareDetailStaging,
  storyNaming,
  validateStory,
} from '@/screens/stories/storyLogic';

/** One story group: change its title, date, time and items, or delete it with its photos. */
export function DetailStory() {
  const navigation = useAppNavigation();
  const { params } = useAppRoute<'DetailStory'>();
  const { uuid } = useAuth();
  const { postsState } = useProfile();
  const flow = useSaveFlow();
  const userId = uuid ?? '';
  // The group's own profile, as the opener passed it: the current profile may have changed since.
  const profile = params.profile;

  // The form as the route describes the group: set when the screen is made and again whenever
  // postsState changes while it lives.
  const fromRoute = () => ({
    title: params.title ?? '',
    ...formFromPublication(params.data.data_publicacao),
    items: Array.isArray(params.data.fotos) ? params.data.fotos.map(fromMediaItem) : [],
  });
  const [initial] = useState(fromRoute);
  const [loadedFor, setLoadedFor] = useState(postsState);
  const [title, setTitle] = useState(initial.title);
  const [date, setDate] = useState(initial.date);
  const { time, setTime, timeDialogValue, onPickTime } = useTimeField(initial.time);
  const list = useMediaList({ limits: STORY_LIMITS, initial: initial.items, setBusy: flow.setBusy, showAlert: flow.showAlert });
  const [colourOpen, setColourOpen] = useState(false);
  if (loadedFor !== postsState) {
    const again = fromRoute();
    setLoadedFor(postsState);
    setTitle(again.title);
    setDate(again.date);
    setTime(again.time);
    list.setItems(again.items);
  }

  // The group's gallery folder, named by the item the opener passed; empty when it names none.
  const galleryId = galleryIdOf(params.path);
  const gallery = galleryId ? fileUri(galleryFolder(userId, profile, galleryId)) : '';

  useEffect(() => {
    if (userId && profile) void prepareDetailStaging(userId, profile);
  }, [postsState, userId, profile]);

  const save = () => {
    const form = { title, date, time };
    const items = list.items;
    return flow.run({
      profile,
      invalid: () => validateStory(form, items.length),
      work: async () => {
        const plan = planMedia(items, storyNaming(userId, profile), EDIT_STYLE);
        const commit = await commitOnEdit(plan);
        const group = params.data;
        try {
          await postsDb().replace(
            buildEditedStory(
              { _id: String(group._id), _rev: String(group._rev), ordenacao: group.ordenacao, perfis_id: group.perfis_id },
              form,
              commit.fotos,
            ),
          );
        } catch (error) {
          // The record still names the old folder: the one just made is of no use.
          if (plan.folder) await removeQuietly([plan.folder]);
          throw error;
        }
        // The record is replaced, so the screen leaves whatever happens to the old folder (kept
        // after a failed copy: it holds that photo's only file).
        if (gallery && commit.failed.length === 0) {
          await fs.remove(gallery).catch((error: unknown) => log(error));
        }
        return commit.failed.length === 0 ? STORY_CHANGED : changedWithFailures(commit.failed.length);
      },
    });
  };

  const remove = () =>
    flow.run({
      logoutOnToken: true,
      work: async () => {
        // The record goes first: when it cannot be removed the photos are still there.
        const db = postsDb();
        await db.remove(await db.get(String(params.data._id)));
        if (gallery) await fs.remove(gallery).catch((error: unknown) => log(error));
        return STORY_DELETED;
      },
    });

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
        items={list.items}
        contentOf={contentOf}
        isPhoto={isPictureItem}
        discMargin={12.5}
        form={form}
        onChange={list.setItems}
      />
      <StoryBar onPhotos={list.addPhotos} onColour={() => setColourOpen(true)} onDelete={askDelete} />
      <EditorOverlays flow={flow} colourOpen={colourOpen} setColourOpen={setColourOpen} onColour={list.addColour} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
});
