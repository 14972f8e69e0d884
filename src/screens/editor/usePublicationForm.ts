// The texts every editor's form holds: title, caption, date and time (with where the time
// dialog starts).

import { useCallback, useState } from 'react';

import { useTimeField } from '@/components/PublicationFields';
import { useReminderSwitch } from '@/components/useReminderSwitch';
import { nowTimeText, todayText } from '@/services/editorItems';

export interface FormStart {
  title?: string;
  caption?: string;
  /** DD/MM/YYYY or empty; a function is read once, when the screen is made. */
  date: string | (() => string);
  time: string | (() => string);
  /** A saved plan's record id: its reminder switch starts as it was left (a new plan: on). */
  postId?: string;
}

/** A new plan starts today, now, on the phone's clock. */
export const STARTS_NOW: FormStart = { date: () => todayText(new Date()), time: () => nowTimeText(new Date()) };

export function usePublicationForm(start: FormStart) {
  const [title, setTitle] = useState(start.title ?? '');
  const [caption, setCaption] = useState(start.caption ?? '');
  const [date, setDate] = useState(start.date);
  const { time, setTime, timeDialogValue, onPickTime } = useTimeField(start.time);
  const reminder = useReminderSwitch(start.postId);
  /** Puts the texts back (the detail screen does so when the posts change under it). */
  const reset = useCallback(
    (values: { title: string; date: string; time: string }) => {
      setTitle(values.title);
      setDate(values.date);
      setTime(values.time);
    },
    [setTime],
  );
  return { title, setTitle, caption, setCaption, date, setDate, time, timeDialogValue, onPickTime, reset, reminder };
}

export type PublicationForm = ReturnType<typeof usePublicationForm>;
