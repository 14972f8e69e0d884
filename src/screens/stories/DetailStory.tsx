import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppRoute } from '@/app/navigation';
import { FONT_BOLD, PRIMARY } from '@/components/theme';
import { useProfile } from '@/contexts/profile';
import { showDialog } from '@/platform/dialog';
import { fs } from '@/platform/fileSystem';
import { fileAddress } from '@/platform/fileUri';
import { log } from '@/platform/log';
import { postsDb } from '@/services/databases';
import { STORY_LIMITS, formFromPublication } from '@/services/editorItems';
import { commitOnEdit, removeQuietly } from '@/services/mediaCopies';
import { dropReminders } from '@/services/reminders';
import { EDIT_STYLE, fromMediaItem } from '@/screens/editor/editorItem';
import { EditorFrame } from '@/screens/editor/EditorFrame';
import { planMedia } from '@/screens/editor/mediaPlan';
import { useMediaList } from '@/screens/editor/useMediaList';
import { usePublicationForm } from '@/screens/editor/usePublicationForm';
import { useSaveFlow } from '@/screens/editor/useSaveFlow';
import { StoryItems } from '@/screens/stories/StoryEditor';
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
  storyFrames,
  storyNaming,
  validateStory,
} from '@/screens/stories/storyLogic';


/** One story group: change its title, date, time and items, or delete it with its photos. */
export function DetailStory() {
  const { params } = useAppRoute<'DetailStory'>();
  const { postsVersion } = useProfile();
  const flow = useSaveFlow();
  const { userId } = flow;
  // The group's own profile, as the opener passed it: the current profile may have changed since.
  const profile = params.profile;

  // The form as the route describes the group: set when the screen is made and again whenever
  // postsVersion changes while it lives.
  const fromRoute = () => ({
    title: params.title ?? '',
    ...formFromPublication(params.data.data_publicacao),
    items: Array.isArray(params.data.fotos) ? params.data.fotos.map(fromMediaItem) : [],
  });
  const [initial] = useState(() => ({ ...fromRoute(), postId: String(params.data._id) }));
  const [loadedFor, setLoadedFor] = useState(postsVersion);
  const form = usePublicationForm(initial);
  const list = useMediaList(flow, { limits: STORY_LIMITS, initial: initial.items });
  if (loadedFor !== postsVersion) {
    const again = fromRoute();
    setLoadedFor(postsVersion);
    form.reset(again);
    list.setItems(again.items);
  }

  // The group's gallery folder, named by the item the opener passed; empty when it names none.
  const galleryId = galleryIdOf(params.path);
  const gallery = galleryId ? fileAddress(galleryFolder(userId, profile, galleryId)) : '';

  useEffect(() => {
    if (userId && profile) void prepareDetailStaging(userId, profile);
  }, [postsVersion, userId, profile]);

  const save = () => {
    const items = list.items;
    return flow.run({
      profile,
      invalid: () => validateStory(form, items.length),
      work: async () => {
        const plan = planMedia(items, storyNaming(userId, profile), EDIT_STYLE);
        const commit = await commitOnEdit(plan);
        const group = params.data;
        const edited = buildEditedStory(
          { _id: String(group._id), _rev: String(group._rev), ordenacao: group.ordenacao, perfis_id: group.perfis_id },
          form,
          commit.fotos,
        );
        try {
          await postsDb().replace(edited);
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
        await form.reminder.afterSave(edited, profile);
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
        await dropReminders([String(params.data._id)]).catch((error: unknown) => log(error));
        if (gallery) await fs.remove(gallery).catch((error: unknown) => log(error));
        return STORY_DELETED;
      },
    });

  const askDelete = () =>
    showDialog(DELETE_TITLE, DELETE_MESSAGE, [
      { text: 'Cancelar', style: 'cancel', onPress: () => log('Cancel Pressed') },
      { text: 'Confirmar', onPress: () => void remove() },
    ]);

  // The group as saved: what the feed and Instagram will show.
  const saved = storyFrames(params.data.fotos);
  const play = () => flow.navigation.navigate('Story', { path: params.path, data: params.data });
  const playButton =
    saved.length > 0 ? (
      <Pressable testID="story-play" accessibilityRole="button" onPress={play} style={styles.play}>
        <MaterialCommunityIcons name="play-circle" size={24} color={PRIMARY} />
        <Text style={styles.playText}>Ver stories</Text>
      </Pressable>
    ) : null;

  return (
    <EditorFrame testID="screen-DetailStory" title="Detalhes do Grupo de Stories" flow={flow} list={list} onSave={save}
      bar={{ actOnTouch: true, onDelete: askDelete }}
    >
      <StoryItems list={list} form={form} discMargin={12.5} actions={playButton} />
    </EditorFrame>
  );
}

const styles = StyleSheet.create({
  play: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', marginTop: 12, paddingVertical: 8, gap: 8 },
  playText: { color: PRIMARY, fontFamily: FONT_BOLD, fontWeight: 'bold', fontSize: 16 },
});
