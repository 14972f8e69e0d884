import { useEffect } from 'react';

import { useAppRoute } from '@/app/navigation';
import { postsDb } from '@/services/databases';
import { STORY_LIMITS } from '@/services/editorItems';
import { createWithMedia } from '@/services/mediaCopies';
import { NEW_STORY_STYLE } from '@/screens/editor/editorItem';
import { EditorFrame } from '@/screens/editor/EditorFrame';
import { planMedia } from '@/screens/editor/mediaPlan';
import { useMediaList } from '@/screens/editor/useMediaList';
import { STARTS_NOW, usePublicationForm } from '@/screens/editor/usePublicationForm';
import { useSaveFlow } from '@/screens/editor/useSaveFlow';
import { useUnsavedChanges } from '@/screens/editor/useUnsavedChanges';
import { StoryItems } from '@/screens/stories/StoryEditor';
import {
  EDITOR_HINT,
  STORY_CREATED,
  buildNewStory,
  prepareCreateStaging,
  storyNaming,
  validateStory,
} from '@/screens/stories/storyLogic';

/** Plans a new story group of the current profile. */
export function CreateStory() {
  const route = useAppRoute<'CreateStory'>();
  const flow = useSaveFlow();
  const { userId, currentProfile } = flow;
  const form = usePublicationForm(STARTS_NOW);
  const list = useMediaList(flow, { limits: STORY_LIMITS });
  useUnsavedChanges(flow, [form.title, form.date, form.time, list.items]);

  useEffect(() => {
    // When the session and profile are known; the staging folder is only emptied, never written.
    if (userId && currentProfile) void prepareCreateStaging(userId, currentProfile);
  }, [userId, currentProfile]);

  const save = () => {
    const items = list.items;
    const profile = currentProfile;
    return flow.run({
      profile,
      logoutOnToken: true,
      invalid: () => validateStory(form, items.length),
      work: async () => {
        const plan = planMedia(items, storyNaming(userId, profile), NEW_STORY_STYLE);
        // Every photo is copied and waited for before the record is added, so a group is stored
        // with all its photos or not at all.
        const record = buildNewStory(form, route.params?.ordemStory ?? 0, profile, plan.fotos);
        let added: { id: string } | undefined;
        await createWithMedia(plan, async () => {
          added = await postsDb().add(record);
        });
        if (added) await form.reminder.afterSave({ ...record, _id: added.id }, profile);
        return STORY_CREATED;
      },
    });
  };

  return (
    <EditorFrame testID="screen-CreateStory" title="Criar Grupo de Stories" flow={flow} list={list} onSave={save}
      bar={{ actOnTouch: true }}
    >
      <StoryItems list={list} form={form} discMargin={16} emptyHint={EDITOR_HINT} />
    </EditorFrame>
  );
}
