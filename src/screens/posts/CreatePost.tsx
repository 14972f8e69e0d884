/*
 * Holds the state of the new post screen and turns it into a stored record. Each kind of post has
 * its own media list, and the chosen kind decides which list is shown and saved. Saving checks the
 * form, asks about the caption's limits, then plans the media, adds the record and sets its
 * reminder, in that order, inside the save flow.
 */
import { useState } from 'react';

import { useAppRoute } from '@/app/navigation';
import { confirmCaptionLimits } from '@/services/captionConfirm';
import { postsDb } from '@/services/databases';
import { POST_LIMITS } from '@/services/editorItems';
import { createWithMedia } from '@/services/mediaCopies';
import { NEW_POST_STYLE, pickedPhoto } from '@/screens/editor/editorItem';
import { takeRecoveredPick } from '@/screens/editor/recoveredPicks';
import { EditorFrame } from '@/screens/editor/EditorFrame';
import { planMedia } from '@/screens/editor/mediaPlan';
import { useMediaList } from '@/screens/editor/useMediaList';
import { STARTS_NOW, usePublicationForm } from '@/screens/editor/usePublicationForm';
import { useSaveFlow } from '@/screens/editor/useSaveFlow';
import { useUnsavedChanges } from '@/screens/editor/useUnsavedChanges';
import { CREATED_MESSAGE, NO_ITEMS_HINT, NO_MEDIA_CREATE, buildNewPost, selectedItems, validatePost } from '@/screens/posts/postEditor';
import { PostBody, PostForm } from '@/screens/posts/PostForm';
import { postNaming, postTipo, type EditorKind } from '@/services/postMedia';

const ALL_KINDS: readonly EditorKind[] = [1, 2, 3];

/** Plans a new feed post of the current profile: feed photos, a Reels or an IGTV. */
export function CreatePost() {
  const route = useAppRoute<'CreatePost'>();
  const flow = useSaveFlow();
  const { userId, currentProfile } = flow;
  const form = usePublicationForm(STARTS_NOW);
  const [kind, setKind] = useState<EditorKind>(1);
  // All three hooks run on every render whatever the kind, as React needs, and each list keeps its
  // items when the person switches kinds. A recovered pick is cut to POST_LIMITS.max before it
  // fills the photos.
  const lists = {
    photos: useMediaList(flow, { limits: POST_LIMITS, initial: () => takeRecoveredPick(route.params?.pick).slice(0, POST_LIMITS.max).map(pickedPhoto) }),
    reels: useMediaList(flow, { limits: POST_LIMITS, single: true }),
    igtv: useMediaList(flow, { limits: POST_LIMITS, single: true }),
  };
  const list = kind === 2 ? lists.reels : kind === 3 ? lists.igtv : lists.photos;
  // Watches all three lists, so media left under a kind not shown now count as unsaved too.
  useUnsavedChanges(flow, [form.title, form.caption, form.date, form.time, lists.photos.items, lists.reels.items, lists.igtv.items]);

  const save = async () => {
    const items = selectedItems(kind, { photos: lists.photos.items, reels: lists.reels.items[0], igtv: lists.igtv.items[0] });
    const profile = currentProfile;
    // A function because it is used twice: here to skip the caption question when the form is
    // invalid, and by flow.run, which is still called then.
    const invalid = () => validatePost(form.title, items.length, NO_MEDIA_CREATE);
    // Past Instagram's limits the person chooses; the form's own rules are told first.
    if (!invalid() && !(await confirmCaptionLimits(form.caption))) return;
    return flow.run({
      profile,
      logoutOnToken: true,
      invalid,
      work: async () => {
        // Comes first because both the media names and the record depend on it.
        const tipo = postTipo(kind, items.length);
        const plan = planMedia(items, postNaming(tipo, userId, profile), NEW_POST_STYLE);
        const record = buildNewPost(form, tipo, route.params?.ordemPost ?? 1, profile, plan.fotos);
        let added: { id: string } | undefined;
        // The record is added inside the callback, and `added` carries its id out for the
        // reminder.
        await createWithMedia(plan, async () => {
          added = await postsDb().add(record);
        });
        if (added) await form.reminder.afterSave({ ...record, _id: added.id }, profile);
        return CREATED_MESSAGE;
      },
    });
  };

  const fields = <PostForm form={form} kinds={ALL_KINDS} kind={kind} onSelectKind={setKind} userId={userId} profile={currentProfile} />;

  return (
    <EditorFrame testID="screen-CreatePost" title="Criar publicação" flow={flow} list={list} onSave={save}
      bar={{ onVideo: kind === 1 ? lists.photos.addVideoCover : undefined }}
    >
      <PostBody kind={kind} items={list.items} onChange={list.setItems} fields={fields} hint={NO_ITEMS_HINT} />
    </EditorFrame>
  );
}
