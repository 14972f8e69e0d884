/*
 * Lists the user's profiles in a sheet that slides up, and lets one be chosen or a new one be
 * made. Each opening reads the profile folders again and plays the entrance; closing plays it
 * backwards, and the layer leaves the page only when that has ended. Choosing and creating end the
 * same way: the profile becomes current, the switcher and then the side bar are told to close, and
 * a toast confirms it. The parent owns `show`, so closing here means calling back and waiting for
 * the prop to change.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppNavigation } from '@/app/navigation';
import { AlertModal } from '@/components/ModalComponent';
import { useAnimations } from '@/components/useAnimations';
import { FONT_BODY } from '@/components/theme';
import { useAuth } from '@/contexts/auth';
import { useProfile } from '@/contexts/profile';
import { useToast } from '@/contexts/toast';
import { fs } from '@/platform/fileSystem';
import { log } from '@/platform/log';
import { Picture } from '@/platform/Picture';
import { screenHeight } from '@/platform/screen';
import { profileFolder } from '@/services/folders';
import { handleOf } from '@/services/profileKey';
import type { UserId } from '@/services/records';

import { profileEntry, type ProfileEntry } from '@/screens/feed/feedLogic';
import { listProfileKeys } from '@/services/profileOps';
import { ProfileNameModal } from '@/screens/feed/ProfileNameModal';
import { EMPTY_NAME_MESSAGE, useCreateProfile } from '@/screens/feed/useProfileActions';

export interface SwitchAccountModalProps {
  show: boolean;
  navigation: AppNavigation;
  /** Closes the side bar. */
  closeAll: (open: boolean) => void;
  /** Closes this switcher, leaving the side bar open. */
  close: (open: boolean) => void;
}

/**
 * Fill of the dot at the end of the current profile's row; the other rows use the grey below.
 */
export const CURRENT_CHECK = '#FF7D80';
export const OTHER_CHECK = '#DADADA';

/** The profiles of the user folder, in listing order, each with its photo. */
export async function loadProfileEntries(userId: UserId): Promise<ProfileEntry[]> {
  const keys = await listProfileKeys(userId);
  // The folders are read at the same time, yet `Promise.all` returns the entries in the order of
  // `keys`, whichever read ends first.
  return Promise.all(
    keys.map(async (key) => {
      // Caught per profile, because a single rejection would make `Promise.all` reject and lose
      // the whole list.
      try {
        // The `await` has to stay inside the `try`: without it, a failed read would reject after
        // this block had been left.
        return profileEntry(userId, key, await fs.readDir(profileFolder(userId, key)));
      } catch (error) {
        log(error);
        // An unreadable folder is treated as an empty one, so its profile still gets a row and can
        // be chosen.
        return profileEntry(userId, key, []);
      }
    }),
  );
}

/** The profile switcher: a sheet over the side bar's lower part; gone once it has slid out. */
export function SwitchAccountModal({ show, closeAll, close }: SwitchAccountModalProps) {
  const { currentProfile, setCurrentProfile } = useProfile();
  const { uuid } = useAuth();
  const { openToast } = useToast();
  // Created once by the state initialiser and kept across renders, so a running animation and the
  // drawn view share the same values. They start in the closed position: layer and sheet one
  // screen height down, fully transparent.
  const [{ sheetY, opacity, containerY }] = useState(() => ({
    sheetY: new Animated.Value(screenHeight),
    opacity: new Animated.Value(0),
    containerY: new Animated.Value(screenHeight),
  }));
  // Drawn while open and while sliding out; unmounted once the closing slide has ended.
  const [slidOut, setSlidOut] = useState(!show);
  // The value of `show` that the last render dealt with; a difference from the prop marks an
  // opening or a closing.
  const [shownFor, setShownFor] = useState(show);
  const [createOpen, setCreateOpen] = useState(false);
  const [nameInput, setNameInput] = useState('');
  const [profiles, setProfiles] = useState<ProfileEntry[]>([]);
  const [alert, setAlert] = useState({ open: false, title: '', message: '' });
  // Lets the end of the closing animation see the present `show`; its own closure would still hold
  // the value from when it started.
  const showing = useRef(show);
  const animate = useAnimations();

  const loadList = useCallback(() => {
    // Without a user id there is no folder to list, so nothing is read. The rows of the previous
    // read stay until the new list replaces them all at once.
    if (uuid !== undefined) loadProfileEntries(uuid).then(setProfiles);
  }, [uuid]);

  // Done while rendering, not in an effect, so React renders again before anything is committed
  // and the opened layer is there in that same pass. Storing `show` first makes the condition
  // false on the repeat, which ends the loop. The typed name is cleared on opening and on closing.
  if (shownFor !== show) {
    setShownFor(show);
    setNameInput('');
    if (show) setSlidOut(false);
  }

  useEffect(() => {
    showing.current = show;
    if (show) {
      loadList();
      // The order matters: the layer is still a screen height down, so it has to move up before
      // the fade can be seen, and the sheet springs in last over the dimmed feed.
      const opening = Animated.sequence([
        Animated.timing(containerY, { toValue: 0, duration: 100, useNativeDriver: false }),
        Animated.timing(opacity, { toValue: 1, duration: 300, useNativeDriver: false }),
        Animated.spring(sheetY, { toValue: 0, bounciness: 5, useNativeDriver: false }),
      ]);
      animate(opening);
      return;
    }
    // The opening in reverse: 250 + 300 + 100 = 650 ms in all, during which the layer has to stay
    // mounted.
    const closing = Animated.sequence([
      Animated.timing(sheetY, { toValue: screenHeight, duration: 250, useNativeDriver: false }),
      Animated.timing(opacity, { toValue: 0, duration: 300, useNativeDriver: false }),
      Animated.timing(containerY, { toValue: screenHeight, duration: 100, useNativeDriver: false }),
    ]);
    animate(closing, () => {
      // A reopening before the slide has ended sets the ref back to true; without this test, the
      // end of the old closing could mark the reopened sheet as gone.
      if (!showing.current) setSlidOut(true);
    });
    // Follows `show` only; the list is read afresh at each opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [show]);

  // Rows are compared by handle, so the current key is first reduced to the same form as
  // `entry.name`.
  const currentHandle = handleOf(currentProfile);

  // Closes the switcher before the side bar. In the docked layout `closeAll` also closes just the
  // switcher, so the second call changes nothing there.
  const switchTo = (entry: ProfileEntry) => {
    setCurrentProfile(entry.relative);
    close(false);
    closeAll(false);
    openToast({ message: 'Perfil alterado com sucesso!' });
  };

  // Kept stable across renders. Closing the alert changes only `open`, so its title and message
  // don't go blank while the dialog leaves.
  const showAlert = useCallback((message: string) => setAlert({ open: true, title: 'Atenção!', message }), []);
  const create = useCreateProfile({
    uuid,
    emptyMessage: EMPTY_NAME_MESSAGE,
    showAlert,
    // Runs with the new profile's key. On top of what `switchTo` does, it reads the list again so
    // the new profile gets its row, and closes the name dialog, which lies above the sheet.
    onMade: (key) => {
      void setCurrentProfile(key);
      loadList();
      setCreateOpen(false);
      close(false);
      closeAll(false);
      openToast({ message: 'Perfil criado com sucesso!' });
    },
  });

  // Both parts are needed: `slidOut` alone could hide an opening sheet, and `!show` alone would
  // cut off the closing slide. It stands after the last hook because React needs the same hooks in
  // each render.
  if (!show && slidOut) return null;

  return (
    <Animated.View testID="switcher-layer" style={[styles.layer, { opacity, transform: [{ translateY: containerY }] }]}>
      <Pressable
        style={styles.dim}
        accessibilityRole="button"
        accessibilityLabel="Fechar troca de perfil"
        onPress={() => close(false)}
        testID="switcher-dim"
      />
      <Animated.View testID="switcher" style={[styles.sheet, { transform: [{ translateY: sheetY }] }]}>
        <View style={styles.chevron}>
          <MaterialCommunityIcons name="chevron-down" size={28} color="#747474" />
        </View>
        <ScrollView>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Adicionar novo perfil"
            onPress={() => setCreateOpen(true)}
            style={styles.row}
            testID="profile-add"
          >
            <View style={styles.addSquare}>
              <MaterialCommunityIcons name="plus" size={30} color="#fff" />
            </View>
            <Text style={styles.rowText}>Adicionar novo perfil</Text>
            <MaterialCommunityIcons name="chevron-right" size={24} color="#747474" />
          </Pressable>
          {/* One current profile among them: a group of radio buttons, the current one checked. */}
          <View accessibilityRole="radiogroup" accessibilityLabel="Perfis">
            {profiles.map((entry, index) => {
              // Drives both the dot's colour and the checked state, so what is seen and what is
              // read aloud agree.
              const selected = entry.name === currentHandle;
              return (
                <Pressable
                  key={entry.relative}
                  testID={`profile-row-${index}`}
                  accessibilityRole="radio"
                  accessibilityLabel={entry.name}
                  accessibilityState={{ checked: selected }}
                  // The browser build reads the ARIA form.
                  aria-checked={selected}
                  onPress={() => switchTo(entry)}
                  style={styles.row}
                >
                  <Picture uri={entry.image} style={styles.rowPhoto} resizeMode="cover" />
                  <Text style={styles.rowText}>{` ${entry.name}`}</Text>
                  <View
                    style={[styles.check, { backgroundColor: selected ? CURRENT_CHECK : OTHER_CHECK }]}
                    testID={`profile-check-${index}`}
                  />
                </Pressable>
              );
            })}
          </View>
        </ScrollView>
      </Animated.View>
      <ProfileNameModal
        open={createOpen}
        title="Criar perfil"
        value={nameInput}
        setValue={setNameInput}
        onSave={() => void create(nameInput)}
        onClose={setCreateOpen}
        testID="switcher-profile-name"
      />
      <AlertModal
        open={alert.open}
        title={alert.title}
        message={alert.message}
        onClose={() => setAlert((a) => ({ ...a, open: false }))}
      />
    </Animated.View>
  );
}

/**
 * The sheet takes 40% of the screen: 320 on a screen 800 high. Its bottom padding and the
 * chevron's row leave about 270, and a profile row is 80 + 2 * 8 = 96 high, so fewer than three
 * rows fit and the rest is reached by scrolling.
 */
const styles = StyleSheet.create({
  // Inside the side bar's layer, which ends above the navigation bar: the sheet's last row stays
  // clear of it.
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 600 },
  dim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: screenHeight * 0.4,
    backgroundColor: '#fff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingBottom: 10,
  },
  chevron: { alignItems: 'center', paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  addSquare: { width: 80, height: 80, borderRadius: 10, backgroundColor: '#BDBDBD', alignItems: 'center', justifyContent: 'center' },
  rowPhoto: { width: 80, height: 80, borderRadius: 10, backgroundColor: '#eee' },
  rowText: { flex: 1, fontFamily: FONT_BODY, fontSize: 16, color: '#000', marginLeft: 12 },
  check: { width: 20, height: 20, borderRadius: 10 },
});
