// Carrying reminder plans out on the device's notifications. No database here, so the session
// context can take every reminder away at sign-out without loading the plans' store.

import { log } from '@/platform/log';
import { notifications } from '@/platform/notifications';
import { planSignOut, type ReminderPlan } from '@/services/reminderPlans';

/** Carries a plan out in one change; cancels come before the reminders set. */
export async function carryOut(plan: ReminderPlan): Promise<void> {
  if (!plan.cancelAll && !plan.cancel.length && !plan.schedule.length) return;
  await notifications.apply(plan);
}

/**
 * At sign-out: no reminder of this person stays on the device. The on/off choices stay: they
 * name post records, which stay on the device too.
 */
export async function dropAllReminders(): Promise<void> {
  try {
    await carryOut(planSignOut());
  } catch (error) {
    // Signing out must not fail for this.
    log('Erro ao remover lembretes.', error);
  }
}
