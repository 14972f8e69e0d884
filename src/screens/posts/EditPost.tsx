import { useEffect, useState } from 'react';

import { useAppRoute } from '@/app/navigation';
import { log } from '@/platform/log';
import { confirmCaptionLimits } from '@/services/captionConfirm';
import { postsDb } from '@/services/databases';
import { POST_LIMITS, formFromPublication } from '@/services/editorItems';
import { profileIdOf } from '@/services/profileKey';
import { sameId } from '@/services/records';
import { EDIT_STYLE } from '@/screens/editor/editorItem';
import { EditorFrame } from '@/screens/editor/EditorFrame';
import { planMedia } from '@/screens/editor/mediaPlan';
import { useMediaList } from '@/screens/editor/useMediaList';
import { usePublicationForm } from '@/screens/editor/usePublicationForm';
import { useSaveFlow } from '@/screens/editor/useSaveFlow';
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

/** Changes one feed post: its texts, date, time and media; the kind stays. */
export function EditPost() {
  const { params } = useAppRoute<'EditPost'>();
  const flow = useSaveFlow();
  const { navigation, userId } = flow;

  // The post's own profile: currentProfile may change while this screen is open.
  const profile = params.profile ?? '';
  const kind = editorKindOf(params.type);

  const [initial] = useState(() => {
    const items = initialEditItems(params.type, params.path, params.fotos);
    const single = kind === 2 ? items.reels : items.igtv;
    return {
      items: kind === 1 ? items.photos.slice() : single ? [single] : [],
      form: formFromPublication(params.data.data_publicacao),
    };
  });
  const form = usePublicationForm({ title: params.title, caption: params.subtitle, ...initial.form, postId: String(params.data._id) });
  const list = useMediaList(flow, { limits: POST_LIMITS, single: kind !== 1, initial: initial.items });

  useEffect(() => {
    if (profile) prepareStaging(userId, profile).catch((error) => log(error));
    // Once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = async () => {
    const items = selectedItems(kind, { photos: list.items, reels: list.items[0], igtv: list.items[0] });
    const invalid = () =>
      validatePost(form.title, items.length, NO_MEDIA_EDIT) ??
      (sameId(profileIdOf(profile), params.data.perfis_id) ? undefined : PROFILE_MISMATCH);
    // Past Instagram's limits the person chooses; the form's own rules are told first.
    if (!invalid() && !(await confirmCaptionLimits(form.caption))) return;
    return flow.run({
      profile,
      invalid,
      work: async () => {
        const tipo = postTipo(kind, items.length);
        const commit = await commitOnEdit(planMedia(items, postNaming(tipo, userId, profile), EDIT_STYLE));
        // The stored copy, read now: a reorder since the detail opened changed its _rev and ordenacao.
        const stored = await postsDb().get(String(params.data._id));
        const edited = buildEditedPost(stored, form, tipo, commit.fotos);
        await postsDb().replace(edited);
        await form.reminder.afterSave(edited, profile);
        await deletePreviousFiles(tipo, commit, params.path);
        return CHANGED_MESSAGE;
      },
    });
  };

  const back = async () => {
    if (profile) await emptyStaging(userId, profile);
    navigation.goBack();
  };

  return (
    <EditorFrame testID="screen-EditPost" title="Editar publicação" flow={flow} list={list} onSave={save}
      onBack={back}
    >
      <PostBody kind={kind} items={list.items} onChange={list.setItems} fields={<PostForm form={form} kinds={[kind]} kind={kind} userId={userId} profile={profile} />} editing />
    </EditorFrame>
  );
}
