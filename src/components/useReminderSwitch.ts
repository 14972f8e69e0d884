import { useCallback, useEffect, useRef, useState } from 'react';

import { showDialog } from '@/platform/dialog';
import { log } from '@/platform/log';
import { PERMISSION_REFUSED_MESSAGE, reminderIsOn, saveReminder, type PlannedPost } from '@/services/reminders';

export const REMINDER_FAILED_MESSAGE = 'Não foi possível agendar o lembrete.';

function tell(message: string) {
  // The phone's own alert outlives the editor, which leaves right after its save.
  showDialog('Atenção!', message, [{ text: 'Ok' }]);
}

/**
 * The editors' reminder switch and what a save does with it: on for a new plan, the stored
 * choice for a saved one. `afterSave` sets or takes away the reminder once the record is
 * stored, and tells the person when notifications are refused; a failure of the reminder never
 * undoes the save.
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
    async (post: PlannedPost, profile: string): Promise<void> => {
      try {
        if ((await saveReminder(post, profile, on)) === 'refused') tell(PERMISSION_REFUSED_MESSAGE);
      } catch (error) {
        log('Erro ao agendar lembrete.', error);
        tell(REMINDER_FAILED_MESSAGE);
      }
    },
    [on],
  );

  return { on, setOn: change, afterSave };
}

export type ReminderSwitchState = ReturnType<typeof useReminderSwitch>;
