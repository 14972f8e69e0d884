import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '@/app/navigation';
import { BusyOverlay } from '@/components/BusyOverlay';
import { Button } from '@/components/Button';
import { DragSortGrid } from '@/components/DragSortGrid';
import { Header } from '@/components/Header';
import { AlertModal } from '@/components/ModalComponent';
import { PhotoGrid } from '@/components/PhotoGrid';
import { FONT_BODY } from '@/components/theme';
import { useAuth } from '@/contexts/auth';
import { useProfile } from '@/contexts/profile';
import { useToast } from '@/contexts/toast';
import { exitApp, useHardwareBack } from '@/platform/appExit';
import { showDialog } from '@/platform/dialog';
import { fs } from '@/platform/fileSystem';
import { pickImages } from '@/platform/imagePicker';
import { log } from '@/platform/log';
import { Picture } from '@/platform/Picture';
import { screenWidth } from '@/platform/screen';
import { failureText } from '@/services/api';
import { listProfilePosts } from '@/services/databases';
import { createProfile, createRootDirectory, getPermissions, profileFolder, userFolder } from '@/services/folders';
import { handleOf, profileIdOf, profileKey } from '@/services/profileKey';
import type { StoredPost } from '@/services/records';
import { settings } from '@/services/settings';

import {
  firstFill,
  knownProfile,
  nextPostOrder,
  profilePhoto,
  same,
  sortFeed,
  sortStories,
  storyLook,
  storyOrderBase,
  tileLook,
} from '@/screens/feed/feedLogic';
import { writeGridOrder } from '@/screens/feed/gridOrder';
import { deleteProfileFolder, listProfileKeys, ProfileOpError, renameProfile, replaceProfilePhoto } from '@/screens/feed/profileOps';
import { ProfileNameModal } from '@/screens/feed/ProfileNameModal';
import { SideBar } from '@/screens/feed/SideBar';
import { runUpdateCheck } from '@/screens/feed/updateCheck';

const W = screenWidth;
const TILE = W / 3;
const HEADER_HEIGHT = 500;
const FOOTER_HEIGHT = Math.max(200, W / 1.6);

export const CREATE_FAILED_MESSAGE =
  'Não foi possível criar o perfil. Verifique se o aplicativo pode gravar arquivos no aparelho e tente novamente.';

/** A listed post, or the blank placeholder (`tipo` empty) shown before the first load. */
type Listed = Omit<StoredPost, 'tipo'> & { tipo: StoredPost['tipo'] | '' };

function isStored(post: Listed): post is StoredPost {
  return post._id !== '' && post.tipo !== '';
}

// Fills both lists until the first load has finished: one blank tile, one blank circle.
const PLACEHOLDER: Listed = {
  _id: '',
  _rev: '',
  tipo: '',
  titulo: '',
  conteudo: '',
  ordenacao: 1,
  perfis_id: '',
  data_publicacao: '',
  fotos: [{ tipo: 1, preenchimento: '' }],
};

interface HeaderInfo {
  name: string;
  photo: string;
}

interface AlertState {
  open: boolean;
  title: string;
  message: string;
}

function openParams(post: StoredPost, profile: string) {
  return {
    type: post.tipo,
    profile,
    path: firstFill(post),
    title: post.titulo,
    description: post.conteudo,
    data: post as StoredPost & Record<string, unknown>,
  };
}

function Tile({ post }: { post: Listed }) {
  const look = tileLook(post);
  if (look.kind === 'picture') return <PhotoGrid source={look.source} type={look.photoGridType} />;
  return (
    <View style={[styles.colourTile, { backgroundColor: look.colour || '#fff' }]}>
      {look.icon ? (
        <View style={styles.kindIcon}>
          <MaterialCommunityIcons
            name={look.icon as keyof typeof MaterialCommunityIcons.glyphMap}
            size={20}
            color="#fff"
            testID={`kind-icon-${look.icon}`}
          />
        </View>
      ) : null}
    </View>
  );
}

const renderTile = (post: Listed) => <Tile post={post} />;
const tileKey = (post: Listed) => `${post._id}-${firstFill(post)}`;
const tileTestID = (index: number) => `feed-tile-${index}`;
const tileLabel = (post: Listed, index: number) => post.titulo || `Publicação ${index + 1}`;

export function Profile() {
  const navigation = useAppNavigation();
  const route = useAppRoute<'Profile'>();
  const focused = useIsFocused();
  const { uuid, logout, modo } = useAuth();
  const { currentProfile, setCurrentProfile, postsState, profileChanging } = useProfile();
  const { openToast } = useToast();

  const [sideBarOpen, setSideBarOpen] = useState(false);
  const [profilesExist, setProfilesExist] = useState(false);
  const [createOpen, setCreateOpen] = useState(false);
  const [nameInput, setNameInput] = useState('');
  const [reload, setReload] = useState(false);
  const [renameOpen, setRenameOpen] = useState(false);
  const [dragging, setDragging] = useState(false);
  const [header, setHeader] = useState<HeaderInfo>({ name: '', photo: settings.placeholderImageUrl });
  const [busy, setBusy] = useState(false);
  const [feed, setFeed] = useState<Listed[]>([PLACEHOLDER]);
  const [stories, setStories] = useState<Listed[]>([PLACEHOLDER]);
  // The profile whose posts `feed` and `stories` hold, so the order numbers an editor gets are
  // that profile's.
  const [loadedFor, setLoadedFor] = useState('');
  const [alert, setAlert] = useState<AlertState>({ open: false, title: '', message: '' });

  const showAlert = useCallback((message: string, title = 'Atenção!') => setAlert({ open: true, title, message }), []);
  const toggleReload = useCallback(() => setReload((r) => !r), []);

  // newVisit is consumed by the first load cycle that finds a profile.
  const newVisit = useRef<unknown>(route.params?.newVisit);
  useEffect(() => {
    newVisit.current = route.params?.newVisit;
  }, [route.params?.newVisit]);

  const latest = useRef({ modo, logout });
  useEffect(() => {
    latest.current = { modo, logout };
  }, [modo, logout]);

  const loadPosts = useCallback(
    async (key: string) => {
      setBusy(true);
      try {
        const lists = await listProfilePosts(profileIdOf(key));
        setFeed(sortFeed(lists.feed));
        setStories(sortStories(lists.stories));
      } catch (error) {
        log(error);
        showAlert(failureText(error));
      } finally {
        setLoadedFor(key);
        setBusy(false);
      }
    },
    [showAlert],
  );

  const loadHeader = useCallback(
    async (key: string) => {
      if (uuid === undefined) return;
      setBusy(true);
      let entries: string[];
      try {
        entries = await fs.readDir(profileFolder(uuid, key));
      } catch (error) {
        log(error);
        setBusy(false);
        return;
      }
      const photo = profilePhoto(uuid, key, entries);
      await loadPosts(key);
      setNameInput(handleOf(key));
      setHeader({ name: handleOf(key), photo });
      setBusy(false);
    },
    [uuid, loadPosts],
  );

  // The load cycle: on the first show and whenever the posts, the profile or the trigger change.
  useEffect(() => {
    if (uuid === undefined || uuid === '' || uuid === 0) return;
    (async () => {
      const read = await getPermissions('read');
      const write = await getPermissions('write');
      if (write) createRootDirectory(Number(uuid));
      if (!read) return;
      const folders = await listProfileKeys(uuid);
      if (folders.length === 0) {
        setProfilesExist(false);
        setCreateOpen(true);
        return;
      }
      setProfilesExist(true);
      const current = knownProfile(currentProfile, folders);
      if (current) {
        loadHeader(current);
      } else {
        loadHeader(folders[0]);
        setCurrentProfile(folders[0]);
      }
      if (same(newVisit.current, 1)) {
        newVisit.current = 0;
        navigation.setParams({ newVisit: 0 });
        const { modo: mode, logout: signOut } = latest.current;
        runUpdateCheck({ uuid, modo: mode, logout: signOut, onPictureSaved: () => setBusy(false) });
      }
    })().catch((error: unknown) => log(error));
    // One cycle per change of these; the rest is read as it stands.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [postsState, currentProfile, reload, uuid]);

  // The editors save under `currentProfile`. Right after a profile is made, switched to or picked
  // after a login, its key arrives half a second later (until then `currentProfile` is empty or the
  // profile being left) and its posts load after that. An editor asked for in between opens once
  // both have happened, so the post goes to the profile on screen with that profile's order.
  const pendingEditor = useRef<'CreatePost' | 'CreateStory' | null>(null);
  const orders = useRef({ ordemPost: 1, ordemStory: 0 });
  const goToEditor = useCallback(
    (route: 'CreatePost' | 'CreateStory') => {
      if (route === 'CreatePost') navigation.navigate('CreatePost', { ordemPost: orders.current.ordemPost });
      else navigation.navigate('CreateStory', { ordemStory: orders.current.ordemStory });
    },
    [navigation],
  );
  const profileReady = currentProfile !== '' && !profileChanging && loadedFor === currentProfile;
  const openEditor = (route: 'CreatePost' | 'CreateStory') => {
    if (profileReady) goToEditor(route);
    else pendingEditor.current = route;
  };

  const onBack = useCallback(() => {
    exitApp();
    return true;
  }, []);
  useHardwareBack(onBack, focused);

  // A second tap on "Salvar" while the first is still making the folder would make a second profile.
  const creating = useRef(false);
  const createFirstProfile = async () => {
    if (nameInput === '') {
      showAlert('O campo não pode ser vazio!');
      return;
    }
    if (creating.current) return;
    creating.current = true;
    try {
      const made = await createProfile(nameInput, uuid);
      if (!made.profileId || !made.id) {
        showAlert(CREATE_FAILED_MESSAGE);
        return;
      }
      toggleReload();
      setCurrentProfile(profileKey(nameInput, made.id, made.profileId));
      setCreateOpen(false);
    } finally {
      creating.current = false;
    }
  };

  const rename = async () => {
    if (nameInput === '') {
      showAlert('Nome de perfil não pode ser vazio!');
      return;
    }
    if (uuid === undefined || currentProfile === '') return;
    setBusy(true);
    try {
      const newKey = await renameProfile(uuid, currentProfile, nameInput);
      setCurrentProfile(newKey);
      loadHeader(newKey);
      setRenameOpen(false);
      openToast({ message: 'Nome de usuário alterado com sucesso!' });
    } catch (error) {
      if (error instanceof ProfileOpError && error.step === 'move') setRenameOpen(false);
      else showAlert(failureText(error));
    } finally {
      setBusy(false);
    }
  };

  const deleteProfile = async () => {
    if (uuid === undefined) return;
    let folders: string[];
    try {
      folders = await fs.readDir(userFolder(uuid));
    } catch (error) {
      log(error);
      return;
    }
    if (folders.length <= 1) {
      showAlert('Você só possui um perfil. Não é possível excluí-lo!');
      return;
    }
    // An empty or unknown key would name the user folder, or another profile's.
    const key = knownProfile(currentProfile, folders);
    if (!key) return;
    showDialog('Deseja realmente excluir esse perfil?', 'Ao realizar essa ação o mesmo não poderá ser recuperado.', [
      { text: 'Cancelar', style: 'cancel', onPress: () => log('Cancel Pressed') },
      {
        text: 'Confirmar',
        onPress: async () => {
          setBusy(true);
          try {
            await deleteProfileFolder(uuid, key);
            const left = await listProfileKeys(uuid);
            setCurrentProfile(left[0] ?? '');
            openToast({ message: 'Perfil excluído com sucesso!' });
          } catch (error) {
            log('ERRO', error);
          } finally {
            setBusy(false);
          }
        },
      },
    ]);
  };

  const changePhoto = async () => {
    if (uuid === undefined || currentProfile === '') return;
    const camera = await getPermissions('camera');
    const read = await getPermissions('read');
    if (!camera || !read) return;
    let picked: string[];
    try {
      picked = await pickImages({ multiple: false, max: 1 });
    } catch (error) {
      log(error);
      return;
    }
    try {
      await replaceProfilePhoto(uuid, currentProfile, picked[0] ?? '', header.photo);
    } catch (error) {
      log(error);
      showAlert(failureText(error));
      return;
    }
    toggleReload();
    loadHeader(currentProfile);
    openToast({ message: 'Foto alterada com sucesso!' });
  };

  const writeOrder = async (ordered: Listed[]) => {
    const posts = ordered.filter(isStored);
    if (posts.length !== ordered.length) return;
    setBusy(true);
    try {
      const result = await writeGridOrder(posts);
      setFeed(result.list);
      if (result.failures.length > 0) {
        showAlert(result.failures[0].message);
        toggleReload();
      }
    } catch (error) {
      log(error);
      showAlert(failureText(error));
      toggleReload();
    } finally {
      setBusy(false);
    }
  };

  const openPost = (post: Listed) => {
    if (isStored(post)) navigation.navigate('PhotoDetail', openParams(post, currentProfile));
  };

  const openStory = (post: Listed) => {
    if (isStored(post)) navigation.navigate('DetailStory', openParams(post, currentProfile));
  };

  const realStories = stories.filter(isStored);
  const realFeed = feed.filter(isStored);
  const maxPosts = nextPostOrder(realFeed);
  const maxStories = storyOrderBase(realStories);
  useEffect(() => {
    orders.current = { ordemPost: maxPosts, ordemStory: maxStories };
  }, [maxPosts, maxStories]);
  // Declared after the order numbers' effect so that a waiting editor gets the loaded profile's.
  useEffect(() => {
    const waiting = pendingEditor.current;
    if (!profileReady || !waiting) return;
    pendingEditor.current = null;
    goToEditor(waiting);
  }, [profileReady, goToEditor]);

  const headerView = (
    <View style={styles.headerView}>
      <View style={styles.photoWrap}>
        <Picture uri={header.photo} style={styles.photo} resizeMode="cover" testID="profile-photo" accessibilityLabel="Foto do perfil" />
        <Pressable
          testID="profile-photo-edit"
          accessibilityRole="button"
          accessibilityLabel="Trocar foto do perfil"
          onPress={changePhoto}
          style={styles.photoBadge}
        >
          <MaterialCommunityIcons name="pencil" size={18} color="#fff" />
        </Pressable>
      </View>
      <View style={styles.nameLine}>
        <Text style={styles.name}>{`@${header.name}  `}</Text>
        <Pressable
          testID="profile-name-edit"
          accessibilityRole="button"
          accessibilityLabel="Trocar nome do perfil"
          // Opens on release: opened on touch, the dialog's backdrop would take the same
          // click's release in the browser and close it at once.
          onPress={() => setRenameOpen(true)}
          hitSlop={8}
        >
          <MaterialCommunityIcons name="pencil" size={20} color="#000" />
        </Pressable>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} scrollEnabled={!dragging} style={styles.strip}>
        <Pressable
          testID="story-add"
          accessibilityRole="button"
          accessibilityLabel="Criar story"
          onPress={() => openEditor('CreateStory')}
          style={[styles.circle, styles.addCircle]}
        >
          <MaterialCommunityIcons name="plus" size={28} color="#fff" />
        </Pressable>
        {stories.map((story, index) => {
          const look = storyLook(story);
          return (
            <Pressable
              key={`${story._id}-${index}`}
              testID={`story-${index}`}
              accessibilityRole="button"
              accessibilityLabel={story.titulo || `Story ${index + 1}`}
              onPress={() => openStory(story)}
              style={[styles.circle, look.kind === 'colour' && { backgroundColor: look.colour || '#eee' }]}
            >
              {look.kind === 'picture' ? <Picture uri={look.source} style={styles.circlePicture} resizeMode="cover" /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );

  const addTile = dragging ? undefined : (
    <Pressable
      testID="feed-add"
      accessibilityRole="button"
      accessibilityLabel="Criar publicação"
      onPress={() => openEditor('CreatePost')}
      style={styles.addTile}
    >
      <MaterialCommunityIcons name="plus" size={32} color="#747474" />
    </Pressable>
  );

  return (
    <View style={styles.root} testID="screen-Profile">
      <Header
        headerTitle="Perfil"
        iconLeft="menu"
        callbackLeft={() => setSideBarOpen(true)}
        iconRight="delete"
        labelRight="Excluir perfil"
        callbackRight={deleteProfile}
      />
      {profilesExist ? (
        <DragSortGrid<Listed>
          data={feed}
          keyOf={tileKey}
          renderItem={renderTile}
          cellSize={TILE}
          header={headerView}
          footer={<View style={styles.footer} />}
          trailing={addTile}
          autoScrollMaxStep={15}
          onTap={openPost}
          onDragStart={() => setDragging(true)}
          onDragRelease={() => setDragging(false)}
          onDragEnd={(next) => {
            writeOrder(next);
          }}
          cellTestID={tileTestID}
          cellAccessibilityLabel={tileLabel}
          style={styles.grid}
          testID="feed-grid"
        />
      ) : (
        <View style={styles.first}>
          <Button label="Criar seu primeiro perfil" primary roundedFull callback={() => setCreateOpen(true)} />
        </View>
      )}
      <SideBar show={sideBarOpen} close={setSideBarOpen} navigation={navigation} maxPosts={maxPosts} maxStories={maxStories} />
      <ProfileNameModal
        open={createOpen}
        title="Criar perfil"
        value={nameInput}
        setValue={setNameInput}
        onSave={createFirstProfile}
        testID="create-profile-name"
      />
      <ProfileNameModal
        open={renameOpen}
        title="Trocar nome"
        value={nameInput}
        setValue={setNameInput}
        onSave={rename}
        onClose={setRenameOpen}
        testID="rename-profile-name"
      />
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
  grid: { flex: 1, width: W },
  first: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
  headerView: { width: W, minHeight: HEADER_HEIGHT, alignItems: 'center' },
  photoWrap: { marginTop: 85, width: 140, height: 140 },
  photo: { width: 140, height: 140, borderRadius: 70, backgroundColor: '#eee' },
  photoBadge: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: '#2A91A3',
    borderWidth: 2,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 16 },
  name: { fontFamily: FONT_BODY, fontWeight: 'bold', fontSize: 20, color: '#000', textAlign: 'center' },
  strip: { marginTop: 51, width: W, flexGrow: 0, paddingHorizontal: 10 },
  circle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    marginHorizontal: 6,
    overflow: 'hidden',
    backgroundColor: '#eee',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addCircle: { backgroundColor: '#BDBDBD' },
  circlePicture: { width: 60, height: 60, borderRadius: 30 },
  colourTile: { width: TILE, height: TILE, borderWidth: 1, borderColor: '#fff' },
  kindIcon: {
    position: 'absolute',
    top: 8,
    right: 8,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 3.84,
    elevation: 5,
  },
  addTile: {
    width: TILE,
    height: TILE,
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: '#eee',
    alignItems: 'center',
    justifyContent: 'center',
  },
  footer: { width: W, height: FOOTER_HEIGHT },
});
