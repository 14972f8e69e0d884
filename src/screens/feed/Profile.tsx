import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '@/app/navigation';
import { BusyOverlay } from '@/components/BusyOverlay';
import { Button } from '@/components/Button';
import { Header } from '@/components/Header';
import { AlertModal } from '@/components/ModalComponent';
import { FONT_BODY, PRIMARY } from '@/components/theme';
import { useScreenLayout } from '@/components/useScreenLayout';
import { useSyncStatus } from '@/components/useSyncStatus';
import { useAuth } from '@/contexts/auth';
import { useProfile } from '@/contexts/profile';
import { exitApp, useHardwareBack } from '@/platform/appExit';
import { log } from '@/platform/log';
import { failureText } from '@/services/api';
import { openParams } from '@/services/openedRecord';
import { syncStatusText } from '@/services/sync';
import type { StoredPost } from '@/services/records';

import { FeedGrid } from '@/screens/feed/FeedGrid';
import { knownProfile, nextPostOrder, same, storyOrderBase } from '@/screens/feed/feedLogic';
import { writeGridOrder } from '@/screens/feed/gridOrder';
import { CompactProfileHeader, ProfileHeader } from '@/screens/feed/ProfileHeader';
import { ProfileNameModal } from '@/screens/feed/ProfileNameModal';
import { SideBar } from '@/screens/feed/SideBar';
import { runUpdateCheck } from '@/services/updateCheck';
import { useBusyWork } from '@/screens/feed/useBusyWork';
import { useEditorGate } from '@/screens/feed/useEditorGate';
import { holdRecoveredPick } from '@/screens/editor/recoveredPicks';
import { STORAGE_REFUSED_MESSAGE, useFeedStartup } from '@/screens/feed/useFeedStartup';
import { useFeedRecords } from '@/screens/feed/useFeedRecords';
import { useShowPublished } from '@/screens/feed/useShowPublished';
import { InstagramImport } from '@/screens/feed/InstagramImport';
import { useCreateProfile, useProfileActions } from '@/screens/feed/useProfileActions';
import { useProfileFolders } from '@/screens/feed/useProfileFolders';
import { useSyncRefresh } from '@/screens/feed/useSyncRefresh';

export { CREATE_FAILED_MESSAGE } from '@/services/profileOps';

/** How long a drop's write-back runs before the busy overlay shows. */
export const ORDER_WRITE_QUIET_MS = 300;

/**
 * There is one alert at a time: a later message replaces an earlier one. Closing changes only
 * `open`, so title and message keep their text.
 */
interface AlertState {
  open: boolean;
  title: string;
  message: string;
}

/** The sync's state in the first-profile dialog; its own component, so its moves redraw only it. */
function SyncLine() {
  const text = syncStatusText(useSyncStatus());
  if (!text) return null;
  return (
    <Text style={styles.syncText} testID="create-profile-sync">
      {text}
    </Text>
  );
}

/** The feed of the current profile: its header, its story groups and its grid of posts. */
export function Profile() {
  const navigation = useAppNavigation();
  const route = useAppRoute<'Profile'>();
  const focused = useIsFocused();
  const { uuid, logout, modo } = useAuth();
  const { currentProfile, setCurrentProfile, postsVersion, profileChanging } = useProfile();
  const { busy, during } = useBusyWork();

  const [sideBarOpen, setSideBarOpen] = useState(false);
  const [importOpen, setImportOpen] = useState(false);
  const layout = useScreenLayout();
  const [askedFirst, setAskedFirst] = useState(false);
  const [madeFor, setMadeFor] = useState<string[] | undefined | null>(null);
  const [nameInput, setNameInput] = useState('');
  const [reload, setReload] = useState(false);
  const [dragging, setDragging] = useState(false);
  const [alert, setAlert] = useState<AlertState>({ open: false, title: '', message: '' });
  const showAlert = useCallback((message: string, title = 'Atenção!') => setAlert({ open: true, title, message }), []);
  const toggleReload = useCallback(() => setReload((r) => !r), []);

  const startup = useFeedStartup(uuid);
  const { folders, header, loadHeader } = useProfileFolders({
    uuid,
    ready: startup.state === 'ready',
    currentProfile,
    setCurrentProfile,
    reload,
    during,
  });
  // The profile on screen: the current one, or the first folder while that one is being made current.
  const shownProfile = folders ? knownProfile(currentProfile, folders) || (folders[0] ?? '') : '';
  const records = useFeedRecords({ profile: shownProfile, postsVersion, during, showAlert });
  const loaded = records.loadedFor !== '' && records.loadedFor === shownProfile;

  // Pulled changes: a device with no profile yet lists its folders again (the dialog of the first
  // profile goes once one has arrived); otherwise the feed on screen is read again, quietly.
  const noProfileYet = !folders || folders.length === 0;
  useSyncRefresh(noProfileYet ? toggleReload : records.refresh, dragging);

  // What the gated actions read when they finally run.
  const live = useRef({ currentProfile, feed: records.feed, stories: records.stories, published: records.published });
  useEffect(() => {
    live.current = { currentProfile, feed: records.feed, stories: records.stories, published: records.published };
  }, [currentProfile, records.feed, records.stories, records.published]);
  const showPublished = useShowPublished();
  const whenReady = useEditorGate(currentProfile !== '' && !profileChanging && records.loadedFor === currentProfile);

  const actions = useProfileActions({
    uuid,
    currentKey: () => live.current.currentProfile,
    setCurrentProfile,
    during,
    showAlert,
    toggleReload,
    loadHeader,
    whenReady,
  });

  // No profile yet: the first one is asked for at once, and until it is made (the listing that
  // shows it comes a moment later; until then the dialog stays closed).
  const createOpen = (askedFirst || folders?.length === 0) && madeFor !== folders;

  // newVisit is consumed by the first listing that finds a profile.
  const newVisit = useRef<unknown>(route.params?.newVisit);
  useEffect(() => {
    newVisit.current = route.params?.newVisit;
  }, [route.params?.newVisit]);
  useEffect(() => {
    if (!folders || folders.length === 0 || !same(newVisit.current, 1)) return;
    newVisit.current = 0;
    navigation.setParams({ newVisit: 0 });
    // The tips' pictures land in their own time; they touch nothing on this screen.
    void runUpdateCheck({ uuid, modo, logout });
    // Once per listing; mode and session are read as they stand.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [folders]);

  const createFirst = useCreateProfile({
    uuid,
    emptyMessage: 'O campo não pode ser vazio!',
    showAlert,
    onMade: (key) => {
      toggleReload();
      void setCurrentProfile(key);
      setAskedFirst(false);
      setMadeFor(folders);
    },
  });

  const maxPosts = nextPostOrder(records.feed);
  const maxStories = storyOrderBase(records.stories);

  // A pick the system ended the app during comes back as a new post with those photos, once the
  // feed it joins is known.
  const { recovered, takeRecovered } = startup;
  useEffect(() => {
    if (recovered.length === 0 || !loaded || records.loadedFor !== currentProfile) return;
    takeRecovered();
    navigation.navigate('CreatePost', { ordemPost: nextPostOrder(records.feed), pick: holdRecoveredPick(recovered) });
  }, [recovered, loaded, records.loadedFor, records.feed, currentProfile, takeRecovered, navigation]);

  const openEditor = (target: 'CreatePost' | 'CreateStory') =>
    whenReady(() => {
      const { feed, stories } = live.current;
      if (target === 'CreatePost') navigation.navigate('CreatePost', { ordemPost: nextPostOrder(feed) });
      else navigation.navigate('CreateStory', { ordemStory: storyOrderBase(stories) });
    });

  // A post or group tapped while the profile changes opens only if the new records still hold it.
  const openRecord = (target: 'PhotoDetail' | 'DetailStory', tapped: StoredPost) =>
    whenReady(() => {
      const { feed, stories, published } = live.current;
      const fresh = (target === 'PhotoDetail' ? [...feed, ...published] : stories).find((post) => post._id === tapped._id);
      if (fresh) navigation.navigate(target, openParams(fresh));
    });

  // The overlay only for a write that takes long: most are over in a few milliseconds, and the
  // grid takes no press until it has settled.
  const writeOrder = (ordered: StoredPost[]) =>
    during(async () => {
      try {
        const result = await writeGridOrder(ordered);
        records.setFeed(result.list);
        if (result.failures.length > 0) {
          showAlert(result.failures[0].message);
          records.reload();
        }
      } catch (error) {
        log(error);
        showAlert(failureText(error));
        records.reload();
      }
    }, { showAfterMs: ORDER_WRITE_QUIET_MS });

  // Hardware back: the alert and the rename dialog close first (the side bar and the switcher
  // answer for themselves); with nothing open it leaves the app; while busy it does nothing.
  useHardwareBack(() => {
    if (busy) return true;
    if (alert.open) setAlert((a) => ({ ...a, open: false }));
    else if (actions.renameOpen) actions.setRenameOpen(false);
    else exitApp();
    return true;
  }, focused);

  const profilesExist = folders !== undefined && folders.length > 0;

  const headerProps = {
    info: header,
    stories: loaded ? records.stories : undefined,
    scrollable: !dragging,
    onChangePhoto: actions.changePhoto,
    onRename: () => {
      setNameInput(header.name);
      actions.setRenameOpen(true);
    },
    onNewStory: () => openEditor('CreateStory'),
    onOpenStory: (story: StoredPost) => openRecord('DetailStory', story),
  };
  const grid = (
    <FeedGrid
      tile={layout.tile}
      feed={loaded ? records.feed : undefined}
      header={
        layout.wide ? (
          <CompactProfileHeader
            {...headerProps}
            width={layout.gridWidth}
            postCount={loaded ? records.feed.length : 0}
            storyCount={loaded ? records.stories.length : 0}
            onNewPost={() => openEditor('CreatePost')}
            onDelete={actions.askDelete}
          />
        ) : (
          <ProfileHeader {...headerProps} />
        )
      }
      dragging={dragging}
      setDragging={setDragging}
      onOpen={(post) => openRecord('PhotoDetail', post)}
      published={showPublished ? records.published : undefined}
      onOpenPublished={(post) => openRecord('PhotoDetail', post)}
      onAdd={() => openEditor('CreatePost')}
      onReorder={writeOrder}
    />
  );
  const firstOrRefused =
    startup.state === 'refused' ? (
      <View style={styles.first}>
        <Text style={styles.refused}>{STORAGE_REFUSED_MESSAGE}</Text>
        <Button label="Tentar novamente" primary roundedFull callback={startup.retry} />
      </View>
    ) : (
      <View style={styles.first}>
        <Button label="Criar seu primeiro perfil" primary roundedFull callback={() => setAskedFirst(true)} />
      </View>
    );

  return (
    <View style={[styles.root, layout.wide && styles.wideRoot]} testID="screen-Profile">
      {layout.wide ? (
        // The side bar stays open at the left; the band and the grid share the rest, centred.
        <>
          <SideBar show={false} close={setSideBarOpen} navigation={navigation} maxPosts={maxPosts} maxStories={maxStories} docked={{ width: layout.dockWidth }} onImportInstagram={() => setImportOpen(true)} profile={header} />
          <View style={styles.wideMain}>{profilesExist ? grid : firstOrRefused}</View>
        </>
      ) : (
        <>
          <Header
            headerTitle="Perfil"
            iconLeft="menu"
            callbackLeft={() => setSideBarOpen(true)}
            iconRight="delete"
            labelRight="Excluir perfil"
            callbackRight={actions.askDelete}
          />
          {profilesExist ? grid : firstOrRefused}
          <SideBar show={sideBarOpen} close={setSideBarOpen} navigation={navigation} maxPosts={maxPosts} maxStories={maxStories} onImportInstagram={() => setImportOpen(true)} profile={header} />
        </>
      )}
      {/* Hidden while another screen is on top: a person with a backup restores it in Settings. */}
      <ProfileNameModal
        open={createOpen && focused}
        title="Criar perfil"
        value={nameInput}
        setValue={setNameInput}
        onSave={() => void createFirst(nameInput)}
        testID="create-profile-name"
      >
        <Pressable
          accessibilityRole="link"
          testID="create-profile-restore"
          onPress={() => navigation.navigate('Settings')}
          style={styles.restore}
        >
          <Text style={styles.restoreText}>Já tem um backup? Restaure em Configurações</Text>
        </Pressable>
        {/* The plans of an account synced elsewhere arrive here before any profile is made by hand. */}
        <Pressable
          accessibilityRole="link"
          testID="sync-settings"
          onPress={() => navigation.navigate('Settings', { section: 'sync' })}
          style={styles.restore}
        >
          <Text style={styles.restoreText}>Já usa a sincronização? Conecte-se aqui</Text>
        </Pressable>
        {/* Connected, the plans on their way: the dialog goes by itself once a profile is here. */}
        <SyncLine />
      </ProfileNameModal>
      <ProfileNameModal
        open={actions.renameOpen}
        title="Trocar nome"
        value={nameInput}
        setValue={setNameInput}
        onSave={() => void actions.rename(nameInput)}
        onClose={actions.setRenameOpen}
        testID="rename-profile-name"
      />
      <InstagramImport open={importOpen} close={() => setImportOpen(false)} />
      <AlertModal
        open={alert.open}
        title={alert.title}
        message={alert.message}
        onClose={() => setAlert((a) => ({ ...a, open: false }))}
      />
      <BusyOverlay visible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  wideRoot: { flexDirection: 'row' },
  wideMain: { flex: 1, alignItems: 'center' },
  first: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
  restore: { alignSelf: 'center', paddingVertical: 10, marginTop: 10 },
  syncText: { fontFamily: FONT_BODY, fontSize: 13, color: '#555', textAlign: 'center', marginTop: 6 },
  restoreText: { fontFamily: FONT_BODY, fontSize: 14, color: PRIMARY, textAlign: 'center', textDecorationLine: 'underline' },
  refused: { fontFamily: FONT_BODY, fontSize: 16, color: '#000', textAlign: 'center', marginBottom: 20 },
});
