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
import { pickImages } from '@/platform/imagePicker';
import { log } from '@/platform/log';
import { postsDb } from '@/services/databases';
import {
  STORY_LIMITS,
  appendOne,
  appendPicked,
  colourItem,
  handleSaveFailure,
  isColourItem,
  nowTimeText,
  photoItem,
  todayText,
  type PendingItem,
} from '@/services/editorItems';
import { commitOnCreate, undoCreate } from '@/services/mediaCopies';
import { StoryBar, StoryFormView, StoryItems } from '@/screens/stories/StoryEditor';
import {
  EDITOR_HINT,
  STORY_CREATED,
  buildNewStory,
  planStoryMedia,
  prepareCreateStaging,
  validateStory,
} from '@/screens/stories/storyLogic';

const contentOf = (item: PendingItem) => item.content;
const isPhoto = (item: PendingItem) => !isColourItem(item);

/** Plans a new story group of the current profile. */
export function CreateStory() {
  const navigation = useAppNavigation();
  const route = useAppRoute<'CreateStory'>();
  const { uuid, logout } = useAuth();
  const { currentProfile, postsState, setPostsState } = useProfile();
  const { openToast } = useToast();
  const userId = uuid ?? '';

  const [title, setTitle] = useState('');
  const [date, setDate] = useState(() => todayText(new Date()));
  const { time, timeDialogValue, onPickTime } = useTimeField(() => nowTimeText(new Date()));
  const [items, setItems] = useState<PendingItem[]>([]);
  const [colourOpen, setColourOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [alert, setAlert] = useState<string | undefined>(undefined);

  useEffect(() => {
    // When the session and profile are known; the staging folder is only emptied, never written.
    if (userId && currentProfile) void prepareCreateStaging(userId, currentProfile);
  }, [userId, currentProfile]);

  const addPhotos = async () => {
    setBusy(true);
    try {
      const picked = await pickImages({ multiple: true, max: STORY_LIMITS.max });
      setBusy(false);
      const result = appendPicked(items, picked.map(photoItem), STORY_LIMITS);
      setItems(result.items);
      if (result.refused) setAlert(result.refused);
    } catch (error) {
      setBusy(false);
      log('cancel', error);
    }
  };

  const addColour = (colour: string) => {
    setColourOpen(false);
    const result = appendOne(items, colourItem(colour), STORY_LIMITS);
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
      currentProfile,
      items.map((item) => ({ content: item.content, photo: isPhoto(item) })),
      '1',
    );
    const fail = async (error: unknown) => {
      setBusy(false);
      await handleSaveFailure(error, { logout, showAlert: setAlert });
    };
    // Every photo is copied and waited for before the record is added, so a group is stored
    // with all its photos or not at all.
    try {
      await commitOnCreate(plan);
    } catch (error) {
      await fail(error);
      return;
    }
    try {
      await postsDb().add(buildNewStory(form, route.params?.ordemStory ?? 0, currentProfile, plan.fotos));
    } catch (error) {
      await undoCreate(plan);
      await fail(error);
      return;
    }
    setPostsState(!postsState);
    setBusy(false);
    openToast({ message: STORY_CREATED });
    navigation.popTo('Profile');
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
        items={items}
        contentOf={contentOf}
        isPhoto={isPhoto}
        discMargin={16}
        form={form}
        emptyHint={EDITOR_HINT}
        onChange={setItems}
      />
      <StoryBar onPhotos={addPhotos} onColour={() => setColourOpen(true)} />
      <ColorModal open={colourOpen} onClose={() => setColourOpen(false)} onSave={addColour} />
      <AlertModal open={alert !== undefined} message={alert ?? ''} onClose={() => setAlert(undefined)} />
      <BusyOverlay visible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
});
