// What the caption library panel of the post editors does: it reads the user's saved captions and
// hashtag sets and the profile's most used tags when it opens, puts a caption or tags into the
// editor's caption, and saves, renames and deletes, each ending in a notice or an alert.

import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { log } from '@/platform/log';
import { failureText } from '@/services/api';
import { appendTags, topHashtags, type TagUse } from '@/services/captionLibrary';
import {
  readLibrary,
  removeEntry,
  renameEntry,
  saveCaption,
  saveHashtagSet,
  type Library,
} from '@/services/captionLibraryStore';
import { listProfilePosts } from '@/services/databases';
import { profileIdOf } from '@/services/profileKey';
import { LIBRARY_KIND, type StoredLibraryEntry, type UserId } from '@/services/records';

export const SAVED_CAPTION_TOAST = 'Legenda salva';
export const SAVED_SET_TOAST = 'Grupo de hashtags salvo';
export const REPLACE_QUESTION = 'Substituir a legenda atual?';
const NOTICE_MS = 3000;

/** The small form open over the panel: a new caption's name, a new set, or a new name. */
export type LibraryForm =
  | { mode: 'caption'; name: string }
  | { mode: 'set'; name: string; tags: string }
  | { mode: 'rename'; name: string; entry: StoredLibraryEntry };

/** A question over the panel: replace the caption, what to do with a row, or delete it. */
export type LibraryQuestion =
  | { kind: 'replace'; entry: StoredLibraryEntry }
  | { kind: 'menu'; entry: StoredLibraryEntry }
  | { kind: 'delete'; entry: StoredLibraryEntry };

export interface CaptionLibraryOptions {
  userId: UserId;
  /** The profile key of the post: its posts give the most used tags. */
  profile: string;
  caption: string;
  setCaption: Dispatch<SetStateAction<string>>;
}

const EMPTY: Library = { captions: [], sets: [] };

export function useCaptionLibrary({ userId, profile, caption, setCaption }: CaptionLibraryOptions) {
  const [open, setOpen] = useState(false);
  const [library, setLibrary] = useState<Library>(EMPTY);
  const [top, setTop] = useState<TagUse[]>([]);
  const [form, setForm] = useState<LibraryForm | null>(null);
  const [question, setQuestion] = useState<LibraryQuestion | null>(null);
  const [alert, setAlert] = useState<string | undefined>(undefined);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(noticeTimer.current), []);

  const tell = useCallback((message: string) => {
    clearTimeout(noticeTimer.current);
    setNotice(message);
    noticeTimer.current = setTimeout(() => setNotice(undefined), NOTICE_MS);
  }, []);

  const fail = useCallback((error: unknown) => {
    log(error);
    setAlert(failureText(error));
  }, []);

  const reload = useCallback(async () => {
    try {
      const [mine, posts] = await Promise.all([readLibrary(userId), profile ? listProfilePosts(profileIdOf(profile)) : null]);
      setLibrary(mine);
      setTop(posts ? topHashtags(posts.feed.map((post) => post.conteudo)) : []);
    } catch (error) {
      fail(error);
    }
  }, [userId, profile, fail]);

  const show = () => {
    setOpen(true);
    void reload();
  };
  const close = () => {
    setOpen(false);
    setForm(null);
    setQuestion(null);
  };

  /** A tap on a saved caption: it goes into the field, after asking when the field has text. */
  const pickCaption = (entry: StoredLibraryEntry) => {
    if (caption.trim() === '') putCaption(entry);
    else setQuestion({ kind: 'replace', entry });
  };
  const putCaption = (entry: StoredLibraryEntry) => {
    setQuestion(null);
    setCaption(entry.texto);
    close();
  };

  /** A set's or a top tag's tags that the caption doesn't hold yet, at its end. */
  const addTags = (tags: readonly string[]) => setCaption((current) => appendTags(current, tags));

  const submitForm = async () => {
    if (!form || busy) return;
    setBusy(true);
    try {
      if (form.mode === 'caption') {
        await saveCaption(userId, form.name, caption);
        tell(SAVED_CAPTION_TOAST);
      } else if (form.mode === 'set') {
        await saveHashtagSet(userId, form.name, form.tags);
        tell(SAVED_SET_TOAST);
      } else {
        await renameEntry(form.entry, form.name);
      }
      setForm(null);
      await reload();
    } catch (error) {
      fail(error);
    } finally {
      setBusy(false);
    }
  };

  const remove = async (entry: StoredLibraryEntry) => {
    setQuestion(null);
    try {
      await removeEntry(entry);
      await reload();
    } catch (error) {
      fail(error);
    }
  };

  return {
    open,
    show,
    close,
    library,
    top,
    pickCaption,
    putCaption,
    addTags,
    form,
    setForm,
    submitForm,
    question,
    setQuestion,
    remove,
    alert,
    closeAlert: () => setAlert(undefined),
    notice,
    busy,
  };
}

export type CaptionLibraryState = ReturnType<typeof useCaptionLibrary>;

export const isCaptionEntry = (entry: StoredLibraryEntry) => entry.tipo === LIBRARY_KIND.caption;
