import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '@/platform/log';
import { PERMISSION_REFUSED_MESSAGE, reminderIsOn, saveReminder, type PlannedPost } from '@/services/reminders';

/**
 * The editors' reminder switch and what a save does with it: on for a new plan, the stored
 * choice for a saved one. `afterSave` sets or takes away the reminder once the record is
 * stored and gives the message to show, if any (the permission was refused); a failure of the
 * reminder never undoes the save.
 */
export function useReminderSwitch(postId?: string) {
  const [on, setOn] = useState(true);
  const touched = useRef(false);

  useEffect(() => {
    let live = true;
    reminderIsOn(postId)
      .then((stored) => {
        if (live && !touched.current) setOn(stored);
      })
      .catch((error: unknown) => log(error));
    return () => {
      live = false;
    };
  }, [postId]);

  const change = useCallback((value: boolean) => {
    touched.current = true;
    setOn(value);
  }, []);

  const afterSave = useCallback(
    async (post: PlannedPost, profile: string): Promise<string | undefined> => {
      try {
        return (await saveReminder(post, profile, on)) === 'refused' ? PERMISSION_REFUSED_MESSAGE : undefined;
      } catch (error) {
        log('Erro ao agendar lembrete.', error);
        return 'Não foi possível agendar o lembrete.';
      }
    },
    [on],
  );

  return { on, setOn: change, afterSave };
}
