import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '@/app/navigation';
import { Header } from '@/components/Header';
import { useTimeField } from '@/components/PublicationFields';
import { useAuth } from '@/contexts/auth';
import { useProfile } from '@/contexts/profile';
import { postsDb } from '@/services/databases';
import { STORY_LIMITS, nowTimeText, todayText } from '@/services/editorItems';
import { createWithMedia } from '@/services/mediaCopies';
import { NEW_STORY_STYLE, contentOf, isPictureItem } from '@/screens/editor/editorItem';
import { EditorOverlays } from '@/screens/editor/EditorOverlays';
import { planMedia } from '@/screens/editor/mediaPlan';
import { useMediaList } from '@/screens/editor/useMediaList';
import { useSaveFlow } from '@/screens/editor/useSaveFlow';
import { StoryBar, StoryFormView, StoryItems } from '@/screens/stories/StoryEditor';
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
  const navigation = useAppNavigation();
  const route = useAppRoute<'CreateStory'>();
  const { uuid } = useAuth();
  const { currentProfile } = useProfile();
  const flow = useSaveFlow();
  const userId = uuid ?? '';

  const [title, setTitle] = useState('');
  const [date, setDate] = useState(() => todayText(new Date()));
  const { time, timeDialogValue, onPickTime } = useTimeField(() => nowTimeText(new Date()));
  const list = useMediaList({ limits: STORY_LIMITS, setBusy: flow.setBusy, showAlert: flow.showAlert });
  const [colourOpen, setColourOpen] = useState(false);

  useEffect(() => {
    // When the session and profile are known; the staging folder is only emptied, never written.
    if (userId && currentProfile) void prepareCreateStaging(userId, currentProfile);
  }, [userId, currentProfile]);

  const save = () => {
    const form = { title, date, time };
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
        await createWithMedia(plan, () => postsDb().add(record));
        return STORY_CREATED;
      },
    });
  };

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
    <View style={styles.root} testID="screen-CreateStory">
      <Header
        headerTitle="Criar Grupo de Stories"
        iconLeft="arrow-left"
        callbackLeft={() => navigation.goBack()}
        iconRight="check"
        callbackRight={save}
      />
      <StoryItems
        items={list.items}
        contentOf={contentOf}
        isPhoto={isPictureItem}
        discMargin={16}
        form={form}
        emptyHint={EDITOR_HINT}
        onChange={list.setItems}
      />
      <StoryBar onPhotos={list.addPhotos} onColour={() => setColourOpen(true)} />
      <EditorOverlays flow={flow} colourOpen={colourOpen} setColourOpen={setColourOpen} onColour={list.addColour} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
});
