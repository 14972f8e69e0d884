// Reminders while signed in: a tap on one (system notification or the app's banner) opens the
// plan's detail; in the browser the banner stands in for a notification the browser may not
// show, and the reminders that fell due while the app was closed are listed once at start.
// Nothing opens over the tour: a request waits until the feed is up.

import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SignedInParamList } from '@/app/routes';
import { AlertModal, ModalComponent } from '@/components/ModalComponent';
import { useBelowStatusBar } from '@/components/systemBars';
import { FONT_BODY, FONT_BOLD, PRIMARY } from '@/components/theme';
import { useAuth } from '@/contexts/auth';
import { showDialog } from '@/platform/dialog';
import { log } from '@/platform/log';
import { notifications } from '@/platform/notifications';
import type { Reminder, ReminderTarget } from '@/platform/notifications/index.types';
import { onRestoreApplied } from '@/services/backup/restoreEvents';
import { postsDb } from '@/services/databases';
import { PLAN_GONE_MESSAGE, openParams } from '@/services/openedRecord';
import { listProfileKeys } from '@/services/profileOps';
import { hasUser, type StoredPost } from '@/services/records';
import { PERMISSION_REFUSED_MESSAGE, restoreReminders, topUpUserReminders } from '@/services/reminders';
import { onSyncPulled } from '@/services/sync';

export { PLAN_GONE_MESSAGE };
export const MISSED_TITLE = 'Lembretes enquanto o app estava fechado';
/** The start's top-up waits until the first screen is drawn and settled: it reads every plan. */
export const TOP_UP_DELAY_MS = 8000;

type Navigation = NavigationProp<ParamListBase> & {
  navigate(route: keyof SignedInParamList, params?: object): void;
};

/**
 * Walks from the outer navigator's state into each nested one and returns the name of the deepest
 * focused route. A tab inside a stack gives the tab's name, not the stack's. Undefined while there
 * is no navigation state yet.
 */
function focusedRoute(navigation: Navigation): string | undefined {
  let state = navigation.getState() as { index?: number; routes?: { name: string; state?: unknown }[] } | undefined;
  let name: string | undefined;
  while (state?.routes?.length) {
    // A nested state may come without an index; the last route then counts as focused, so three
    // routes without an index give the one at position 2.
    const route = state.routes[state.index ?? state.routes.length - 1];
    name = route.name;
    state = route.state as typeof state;
  }
  return name;
}

/** Whether the app is past its start (the tour decides where it goes first). */
const ready = (navigation: Navigation) => {
  // No route at all counts as not ready, the same as the tour, so a request that comes before
  // navigation has a state is kept.
  const route = focusedRoute(navigation);
  return route !== undefined && route !== 'Tour';
};

export function ReminderHost() {
  const navigation = useNavigation() as Navigation;
  const { uuid } = useAuth();
  const [banner, setBanner] = useState<Reminder[]>([]);
  const [missed, setMissed] = useState<Reminder[]>([]);
  const [gone, setGone] = useState(false);
  // The banner comes down over the screen's header, below the status bar.
  const bannerTop = useBelowStatusBar(40, 8);
  const [isReady, setReady] = useState(() => ready(navigation));
  const pending = useRef<ReminderTarget | undefined>(undefined);

  const openNow = useCallback(
    async (target: ReminderTarget) => {
      let post: StoredPost;
      try {
        post = await postsDb().get(target.postId);
      } catch (error) {
        log(error);
        setGone(true);
        return;
      }
      // The detail reads the record and finds its profile's folder itself (a rename moves it).
      navigation.navigate(target.kind === 'story' ? 'DetailStory' : 'PhotoDetail', openParams(post));
    },
    [navigation],
  );

  const open = useCallback(
    (target: ReminderTarget) => {
      if (ready(navigation)) void openNow(target);
      else pending.current = target;
    },
    [navigation, openNow],
  );

  useEffect(() => {
    const onState = () => {
      const now = ready(navigation);
      setReady(now);
      const target = pending.current;
      if (now && target) {
        pending.current = undefined;
        void openNow(target);
      }
    };
    const stop = navigation.addListener('state', onState);
    onState();
    return stop;
  }, [navigation, openNow]);

  useEffect(() => {
    let live = true;
    const stopOpen = notifications.onOpen(open);
    let stopInApp: () => void = () => undefined;
    // The missed ones are taken first, so the watch that follows doesn't show them as new.
    notifications
      .takeMissed()
      .then((list) => {
        if (live && list.length) setMissed(list);
      })
      .catch((error: unknown) => log(error))
      .finally(() => {
        if (live) stopInApp = notifications.onShowInApp((reminder) => setBanner((shown) => [...shown, reminder]));
      });
    return () => {
      live = false;
      stopOpen();
      stopInApp();
    };
  }, [open]);

  // Each start sets the reminders the horizon brought within reach since the last one.
  useEffect(() => {
    const timer = setTimeout(() => {
      topUpUserReminders(uuid).catch((error: unknown) => log('Erro ao agendar lembretes.', error));
    }, TOP_UP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [uuid]);

  // A restore puts plans back: their reminders are set afresh.
  useEffect(
    () =>
      onRestoreApplied((summary) => {
        restoreReminders(summary.profileKeys).then(
          (outcome) => {
            if (outcome === 'refused') showDialog('Atenção!', PERMISSION_REFUSED_MESSAGE, [{ text: 'Ok' }]);
          },
          (error: unknown) => log('Erro ao agendar lembretes.', error),
        );
      }),
    [],
  );

  // A change from the other devices may move, add or remove plans: this device's reminders
  // for them are set afresh (each device keeps its own).
  useEffect(
    () =>
      onSyncPulled((changes) => {
        if (!changes.databases.includes('posts') && !changes.databases.includes('perfis')) return;
        if (!hasUser(uuid)) return;
        listProfileKeys(uuid)
          .then((keys) => restoreReminders(keys.filter((key) => key.startsWith('profile@'))))
          .catch((error: unknown) => log('Erro ao agendar lembretes.', error));
      }),
    [uuid],
  );

  const tapBanner = (reminder: Reminder) => {
    setBanner((shown) => shown.filter((r) => r !== reminder));
    open(reminder.target);
  };

  const tapMissed = (reminder: Reminder) => {
    setMissed([]);
    open(reminder.target);
  };

  return (
    <>
      {banner.length ? (
        <View style={[styles.bannerArea, { top: bannerTop }]} pointerEvents="box-none" testID="reminder-banners">
          {banner.map((reminder, i) => (
            <View key={`${reminder.id}-${i}`} style={styles.banner} testID="reminder-banner">
              <Pressable
                style={styles.bannerText}
                accessibilityRole="button"
                onPress={() => tapBanner(reminder)}
                testID={`reminder-banner-${reminder.target.postId}`}
              >
                <Text style={styles.title}>{reminder.title}</Text>
                <Text style={styles.hint}>Toque para abrir</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Fechar"
                onPress={() => setBanner((shown) => shown.filter((r) => r !== reminder))}
                style={styles.close}
              >
                <Text style={styles.closeText}>×</Text>
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
      <ModalComponent
        openModal={isReady && missed.length > 0}
        title={MISSED_TITLE}
        btnText="Ok"
        callback={() => setMissed([])}
      >
        <View testID="missed-reminders">
          {missed.map((reminder) => (
            <Pressable
              key={reminder.id}
              accessibilityRole="button"
              onPress={() => tapMissed(reminder)}
              style={styles.missedRow}
              testID={`missed-reminder-${reminder.target.postId}`}
            >
              <Text style={styles.missedText}>{reminder.title}</Text>
              <Text style={styles.hint}>{new Date(reminder.at).toLocaleString('pt-BR', { dateStyle: 'short', timeStyle: 'short' })}</Text>
            </Pressable>
          ))}
        </View>
      </ModalComponent>
      <AlertModal open={gone} message={PLAN_GONE_MESSAGE} onClose={() => setGone(false)} />
    </>
  );
}

/**
 * The banner area is absolute and so takes no room from the screen; zIndex orders it above its
 * siblings, and elevation does so on Android.
 */
const styles = StyleSheet.create({
  bannerArea: { position: 'absolute', left: 12, right: 12, zIndex: 900, elevation: 900, gap: 8 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderRadius: 10,
    borderLeftWidth: 6,
    borderLeftColor: PRIMARY,
    paddingVertical: 12,
    paddingLeft: 14,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  bannerText: { flex: 1 },
  title: { fontFamily: FONT_BOLD, fontSize: 15, color: '#000' },
  hint: { fontFamily: FONT_BODY, fontSize: 12, color: '#747474' },
  close: { paddingHorizontal: 14, paddingVertical: 4 },
  closeText: { fontSize: 22, color: '#747474' },
  missedRow: { paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: '#DADADA' },
  missedText: { fontFamily: FONT_BODY, fontSize: 15, color: PRIMARY },
});
