import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppRoute } from '@/app/navigation';
import { FONT_BOLD, PRIMARY } from '@/components/theme';
import { showDialog } from '@/platform/dialog';
import { fs } from '@/platform/fileSystem';
import { fileAddress } from '@/platform/fileUri';
import { log } from '@/platform/log';
import { postsDb } from '@/services/databases';
import { STORY_LIMITS, formFromPublication } from '@/services/editorItems';
import { commitOnEdit, removeQuietly } from '@/services/mediaCopies';
import type { StoredPost } from '@/services/records';
import { dropReminders } from '@/services/reminders';
import { baseForSave, replaceChecked } from '@/services/revisionCheck';
import { EDIT_STYLE, fromMediaItem } from '@/screens/editor/editorItem';
import { EditorFrame } from '@/screens/editor/EditorFrame';
import { planMedia } from '@/screens/editor/mediaPlan';
import { useMediaList } from '@/screens/editor/useMediaList';
import { useOpenedRecord } from '@/screens/editor/useOpenedRecord';
import { ConflictNotice } from '@/screens/posts/ConflictNotice';
import { useRecordConflict } from '@/screens/posts/useRecordConflict';
import { usePublicationForm } from '@/screens/editor/usePublicationForm';
import { useSaveFlow } from '@/screens/editor/useSaveFlow';
import { useUnsavedChanges } from '@/screens/editor/useUnsavedChanges';
import { StoryItems } from '@/screens/stories/StoryEditor';
import {
  DELETE_MESSAGE,
  DELETE_TITLE,
  STORY_CHANGED,
  STORY_DELETED,
  buildEditedStory,
  changedWithFailures,
  galleryFolder,
  galleryOfGroup,
  prepareDetailStaging,
  storyFrames,
  storyNaming,
  validateStory,
} from '@/screens/stories/storyLogic';

// A group's place in the archive is not the editor's: a reorder elsewhere is no conflict.
const UNTOUCHED = ['ordenacao'] as const;

/**
 * One story group, read by the id its route names: change its title, date, time and items, or
 * delete it with its photos. It is read again when the planner's records change in this tab.
 */
export function DetailStory() {
  const { params } = useAppRoute<'DetailStory'>();
  const { opened, reload } = useOpenedRecord(params.id, { followChanges: true });
  // Outside the form, which is drawn afresh for each revision: the choice survives a new one.
  const versions = useRecordConflict('posts', params.id, reload);
  if (!opened) return null;
  return <StoryDetail key={opened.post._rev} group={opened.post} profile={opened.profile} reload={reload} versions={versions} />;
}

function StoryDetail({
  group,
  profile,
  reload,
  versions,
}: {
  group: StoredPost;
  profile: string;
  reload: () => void;
  versions: ReturnType<typeof useRecordConflict>;
}) {
  const flow = useSaveFlow();
  const { userId } = flow;

  const [initial] = useState(() => ({
    title: group.titulo ?? '',
    ...formFromPublication(group.data_publicacao),
    items: Array.isArray(group.fotos) ? group.fotos.map(fromMediaItem) : [],
    postId: String(group._id),
  }));
  const form = usePublicationForm(initial);
  const list = useMediaList(flow, { limits: STORY_LIMITS, initial: initial.items });
  useUnsavedChanges(flow, [form.title, form.date, form.time, list.items]);

  // The group's gallery folder: the one its first photo lies in; empty when it has none.
  const galleryId = galleryOfGroup(group.fotos);
  const gallery = galleryId && profile ? fileAddress(galleryFolder(userId, profile, galleryId)) : '';

  useEffect(() => {
    if (userId && profile) void prepareDetailStaging(userId, profile);
  }, [userId, profile]);

  const save = () => {
    const items = list.items;
    return flow.run({
      profile,
      invalid: () => validateStory(form, items.length),
      reload,
      work: async ({ overwrite }) => {
        // Read before any file is copied: a group another tab changed is not written over unasked.
        const stored = await baseForSave(postsDb(), group, { kind: 'story', untouched: UNTOUCHED, overwrite });
        const plan = planMedia(items, storyNaming(userId, profile), EDIT_STYLE);
        const commit = await commitOnEdit(plan);
        const edited = buildEditedStory(
          { _id: String(stored._id), _rev: String(stored._rev), ordenacao: stored.ordenacao, perfis_id: stored.perfis_id },
          form,
          commit.fotos,
        );
        try {
          await replaceChecked(postsDb(), edited, 'story');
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
        await db.remove(await db.get(String(group._id)));
        await dropReminders([String(group._id)]).catch((error: unknown) => log(error));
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
  const saved = storyFrames(group.fotos);
  const play = () => flow.navigation.navigate('Story', { id: String(group._id) });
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
      <StoryItems
        list={list}
        form={form}
        discMargin={12.5}
        actions={
          <>
            {versions.conflict ? (
              <ConflictNotice conflict={versions.conflict} busy={versions.busy} failure={versions.failure} onKeep={versions.keep} />
            ) : null}
            {playButton}
          </>
        }
      />
    </EditorFrame>
  );
}

const styles = StyleSheet.create({
  play: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', marginTop: 12, paddingVertical: 8, gap: 8 },
  playText: { color: PRIMARY, fontFamily: FONT_BOLD, fontWeight: 'bold', fontSize: 16 },
});
