import { useEffect, useState } from 'react';

import { useAppRoute } from '@/app/navigation';
import { log } from '@/platform/log';
import { confirmCaptionLimits } from '@/services/captionConfirm';
import { postsDb } from '@/services/databases';
import { POST_LIMITS, formFromPublication } from '@/services/editorItems';
import { removeQuietly } from '@/services/mediaCopies';
import { profileIdOf } from '@/services/profileKey';
import { sameId, type StoredPost } from '@/services/records';
import { baseForSave, replaceChecked } from '@/services/revisionCheck';
import { EDIT_STYLE } from '@/screens/editor/editorItem';
import { EditorFrame } from '@/screens/editor/EditorFrame';
import { planMedia } from '@/screens/editor/mediaPlan';
import { useMediaList } from '@/screens/editor/useMediaList';
import { useOpenedRecord } from '@/screens/editor/useOpenedRecord';
import { usePublicationForm } from '@/screens/editor/usePublicationForm';
import { useSaveFlow } from '@/screens/editor/useSaveFlow';
import { useUnsavedChanges } from '@/screens/editor/useUnsavedChanges';
import {
  CHANGED_MESSAGE,
  NO_MEDIA_EDIT,
  PROFILE_MISMATCH,
  buildEditedPost,
  initialEditItems,
  selectedItems,
  validatePost,
} from '@/screens/posts/postEditor';
import { PostBody, PostForm } from '@/screens/posts/PostForm';
import {
  commitOnEdit,
  deletePreviousFiles,
  editorKindOf,
  emptyStaging,
  postNaming,
  postTipo,
  prepareStaging,
} from '@/services/postMedia';

// The grid's order is the feed's business: a reorder elsewhere is no conflict with an edit.
const UNTOUCHED = ['ordenacao'] as const;

/** Changes one feed post, read by the id its route names: its texts, date, time and media; the kind stays. */
export function EditPost() {
  const { params } = useAppRoute<'EditPost'>();
  const { opened, reload } = useOpenedRecord(params.id);
  if (!opened) return null;
  // "Recarregar" after a clash reads the record again: the editor starts over on that version.
  return <PostEditor key={opened.post._rev} post={opened.post} profile={opened.profile} reload={reload} />;
}

function PostEditor({ post, profile, reload }: { post: StoredPost; profile: string; reload: () => void }) {
  const flow = useSaveFlow();
  const { userId } = flow;
  const kind = editorKindOf(post.tipo);
  const previousPath = post.fotos?.[0]?.preenchimento ?? '';

  const [initial] = useState(() => {
    const items = initialEditItems(post.tipo, previousPath, post.fotos);
    const single = kind === 2 ? items.reels : items.igtv;
    return {
      items: kind === 1 ? items.photos.slice() : single ? [single] : [],
      form: formFromPublication(post.data_publicacao),
    };
  });
  const form = usePublicationForm({ title: post.titulo, caption: post.conteudo, ...initial.form, postId: String(post._id) });
  const list = useMediaList(flow, { limits: POST_LIMITS, single: kind !== 1, initial: initial.items });
  useUnsavedChanges(flow, [form.title, form.caption, form.date, form.time, list.items]);

  useEffect(() => {
    if (profile) prepareStaging(userId, profile).catch((error) => log(error));
    // Left in any way (back, saved, another tab's sign-out), the staging folder is emptied.
    return () => {
      if (profile) void emptyStaging(userId, profile);
    };
    // Once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = async () => {
    const items = selectedItems(kind, { photos: list.items, reels: list.items[0], igtv: list.items[0] });
    const invalid = () =>
      validatePost(form.title, items.length, NO_MEDIA_EDIT) ??
      (profile && sameId(profileIdOf(profile), post.perfis_id) ? undefined : PROFILE_MISMATCH);
    // Past Instagram's limits the person chooses; the form's own rules are told first.
    if (!invalid() && !(await confirmCaptionLimits(form.caption))) return;
    return flow.run({
      profile,
      invalid,
      reload,
      work: async ({ overwrite }) => {
        // Read before any file is copied: a post another tab changed is not written over unasked.
        const stored = await baseForSave(postsDb(), post, { kind: 'post', untouched: UNTOUCHED, overwrite });
        const tipo = postTipo(kind, items.length);
        const plan = planMedia(items, postNaming(tipo, userId, profile), EDIT_STYLE);
        const commit = await commitOnEdit(plan);
        const edited = buildEditedPost(stored, form, tipo, commit.fotos);
        try {
          await replaceChecked(postsDb(), edited, 'post');
        } catch (error) {
          // The record still names the old files: the copies just made are of no use.
          await removeQuietly(plan.folder ? [plan.folder] : commit.done.map((copy) => copy.to));
          throw error;
        }
        await form.reminder.afterSave(edited, profile);
        await deletePreviousFiles(tipo, commit, previousPath);
        return CHANGED_MESSAGE;
      },
    });
  };

  return (
    <EditorFrame testID="screen-EditPost" title="Editar publicação" flow={flow} list={list} onSave={save}>
      <PostBody kind={kind} items={list.items} onChange={list.setItems} fields={<PostForm form={form} kinds={[kind]} kind={kind} userId={userId} profile={profile} />} editing />
    </EditorFrame>
  );
}
