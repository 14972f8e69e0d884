import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '@/app/navigation';
import type { EditPostParams } from '@/app/routes';
import { BusyOverlay } from '@/components/BusyOverlay';
import { Header } from '@/components/Header';
import { AlertModal } from '@/components/ModalComponent';
import { FONT_REGULAR } from '@/components/theme';
import { useProfile } from '@/contexts/profile';
import { useToast } from '@/contexts/toast';
import { showDialog } from '@/platform/dialog';
import { log } from '@/platform/log';
import { Picture } from '@/platform/Picture';
import { screenWidth } from '@/platform/screen';
import { SlidePager } from '@/platform/SlidePager';
import { failureText } from '@/services/api';
import { postsDb, sameId } from '@/services/databases';
import type { MediaItem } from '@/services/records';
import { DELETED_MESSAGE } from '@/screens/posts/postEditor';
import { GALLERY_POST, IGTV_POST, REELS_POST, SINGLE_POST, removalOnDelete } from '@/screens/posts/postMedia';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

const W = screenWidth;
const BLOCK = 360;

function KindIcon({ name }: { name: IconName }) {
  return (
    <View style={styles.kindIcon} pointerEvents="none">
      <MaterialCommunityIcons name={name} size={30} color="#fff" testID={`kind-icon-${name}`} />
    </View>
  );
}

/** One media item: its picture, or a rounded box of its colour. */
function Media({ item, icon }: { item: MediaItem; icon?: IconName }) {
  const colour = sameId(item.tipo, 2);
  return (
    <View style={styles.media}>
      {colour ? (
        <View style={[styles.colourBox, { backgroundColor: item.preenchimento }]} />
      ) : (
        <Picture uri={item.preenchimento} style={styles.photo} resizeMode="cover" />
      )}
      {icon ? <KindIcon name={icon} /> : null}
    </View>
  );
}

const isVideoCover = (item: MediaItem) => sameId(item.tipo, 3);

/** The parameters "Editar" hands on: `path` for a single item, the record's `fotos` for a gallery. */
export function editParams(params: {
  type: number | string;
  profile: string;
  path: string;
  title: string;
  description?: string;
  data: EditPostParams['data'];
}): EditPostParams {
  const { type, profile, path, title, description, data } = params;
  if (Number(type) !== GALLERY_POST) return { type, path, title, subtitle: description, data, profile };
  return { type, title, subtitle: description, fotos: data.fotos, data, profile };
}

/** One planned feed post as its opener passed it, with a menu to edit or delete it. */
export function PhotoDetail() {
  const navigation = useAppNavigation();
  const { params } = useAppRoute<'PhotoDetail'>();
  const { postsState, setPostsState } = useProfile();
  const { openToast } = useToast();
  const [menuOpen, setMenuOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [alert, setAlert] = useState<string | undefined>(undefined);

  const { type, path, data } = params;
  const fotos: MediaItem[] = Array.isArray(data.fotos) ? data.fotos : [];
  const first: MediaItem = fotos[0] ?? { tipo: 1, preenchimento: path };

  const remove = async () => {
    setBusy(true);
    // The record goes first: if it cannot be removed, its pictures are still there.
    try {
      const db = postsDb();
      const stored = await db.get(String(data._id));
      await db.remove(stored);
    } catch (error) {
      setBusy(false);
      setAlert(failureText(error));
      return;
    }
    await removalOnDelete(type, path, fotos);
    openToast({ message: DELETED_MESSAGE });
    setPostsState(!postsState);
    setBusy(false);
    navigation.goBack();
  };

  const askDelete = () =>
    showDialog('Deseja realmente excluir essa publicação?', 'Ao realizar essa ação a mesma não poderá ser recuperada.', [
      { text: 'Cancelar', style: 'cancel', onPress: () => log('Cancel Pressed') },
      { text: 'Confirmar', onPress: () => void remove() },
    ]);

  // The media area is chosen by `type` compared strictly: the text "3" is no gallery.
  let area;
  if (type === GALLERY_POST) {
    area = (
      <View style={styles.block}>
        <SlidePager width={W} height={BLOCK} slideTestID={(i) => `slide-${i}`} testID="slides">
          {fotos.map((item, i) => (
            <Media key={i} item={item} icon={isVideoCover(item) ? 'video' : undefined} />
          ))}
        </SlidePager>
      </View>
    );
  } else if (type === SINGLE_POST) {
    area = (
      <View style={styles.block}>
        <Media item={first} icon={isVideoCover(first) ? 'video' : undefined} />
      </View>
    );
  } else if (type === REELS_POST || type === IGTV_POST) {
    area = (
      <View style={styles.singleRow}>
        <Media item={first} icon={type === REELS_POST ? 'movie' : 'television-classic'} />
      </View>
    );
  } else {
    area = <Text>default</Text>;
  }

  return (
    <View style={styles.root} testID="screen-PhotoDetail">
      <Header
        headerTitle="Detalhes da publicação"
        iconLeft="arrow-left"
        callbackLeft={() => navigation.goBack()}
        iconRight="dots-vertical"
        callbackRight={() => setMenuOpen(true)}
      />
      <ScrollView>
        {area}
        <Text style={styles.title}>{params.title}</Text>
        <Text style={styles.description}>{params.description}</Text>
      </ScrollView>
      {menuOpen ? (
        <View style={StyleSheet.absoluteFill}>
          <Pressable
            style={[StyleSheet.absoluteFill, styles.dim]}
            onPress={() => setMenuOpen(false)}
            accessibilityLabel="Fechar menu"
            testID="menu-backdrop"
          />
          <View style={styles.menu}>
            <Pressable
              accessibilityRole="button"
              onPress={() => navigation.navigate('EditPost', editParams(params))}
              style={styles.entry}
            >
              <Text style={styles.entryText}>Editar</Text>
            </Pressable>
            <View style={styles.rule} />
            <Pressable accessibilityRole="button" onPress={askDelete} style={styles.entry}>
              <Text style={styles.entryText}>Excluir</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
      <AlertModal open={alert !== undefined} message={alert ?? ''} onClose={() => setAlert(undefined)} />
      <BusyOverlay visible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  block: { height: BLOCK, marginVertical: 30 },
  singleRow: { height: BLOCK, marginTop: 30, marginBottom: 60, flexDirection: 'row', justifyContent: 'center' },
  media: { width: W, height: BLOCK, alignItems: 'center' },
  photo: { width: W * 0.9, height: BLOCK, borderRadius: 10 },
  colourBox: { width: W * 0.9, height: BLOCK, borderRadius: 10 },
  kindIcon: {
    position: 'absolute',
    top: 10,
    right: 40,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 3.84,
    elevation: 5,
  },
  title: { fontSize: 36, fontFamily: FONT_REGULAR, color: '#747474', marginLeft: 20 },
  description: { fontSize: 14, fontFamily: FONT_REGULAR, color: '#2F2F2F', margin: 20 },
  dim: { backgroundColor: 'rgba(0,0,0,0.5)' },
  menu: {
    position: 'absolute',
    right: 40,
    top: 100,
    width: 100,
    borderRadius: 5,
    backgroundColor: '#fff',
    paddingHorizontal: 10,
  },
  entry: { paddingVertical: 10 },
  entryText: { fontFamily: FONT_REGULAR, fontSize: 15, color: '#000' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#C4C4C4' },
});
