/*
 * Shows one feed post with its media, title and caption, and lets the person share, edit or remove
 * it. `PhotoDetail` loads the record by the route's id and holds the conflict state, while
 * `PostDetail` draws one revision and is mounted anew when `_rev` changes. The stored type picks
 * the media area, and the published mark picks the menu: "Remover" for a published post, "Editar"
 * and "Excluir" for the others. Both removals ask in a dialog first, then run through the save
 * flow.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '@/app/navigation';
import { BusyOverlay } from '@/components/BusyOverlay';
import { Button } from '@/components/Button';
import { Header } from '@/components/Header';
import { AlertModal } from '@/components/ModalComponent';
import { FONT_REGULAR } from '@/components/theme';
import { useSharePost } from '@/components/useSharePost';
import { KindIcon } from '@/components/PhotoGrid';
import { useHardwareBack } from '@/platform/appExit';
import { useEscapeKey } from '@/platform/escapeKey';
import { showDialog } from '@/platform/dialog';
import { log } from '@/platform/log';
import { Picture } from '@/platform/Picture';
import { screenWidth } from '@/platform/screen';
import { SlidePager } from '@/platform/SlidePager';
import { postsDb } from '@/services/databases';
import { publishedOnText, removePublishedPost } from '@/services/instagram';
import { mediaIcon, postKindIcon, type KindIconName } from '@/services/kindIcons';
import { openParams } from '@/services/openedRecord';
import { MEDIA_KIND, isColourMedia, isPublished, type MediaItem, type PublishedMark, type StoredPost } from '@/services/records';
import { dropReminders } from '@/services/reminders';
import { useOpenedRecord } from '@/screens/editor/useOpenedRecord';
import { useSaveFlow } from '@/screens/editor/useSaveFlow';
import { ConflictNotice } from '@/screens/posts/ConflictNotice';
import { useRecordConflict } from '@/screens/posts/useRecordConflict';
import { DELETED_MESSAGE } from '@/screens/posts/postEditor';
import { GALLERY_POST, IGTV_POST, REELS_POST, SINGLE_POST, removalOnDelete } from '@/services/postMedia';

/**
 * The pager's slides and the media box are both this wide, so one item fills exactly one slide.
 */
const W = screenWidth;
/**
 * The pager takes this as its height, and the styles use it for the block, the media box and the
 * picture, so the four stay equal.
 */
const BLOCK = 360;


/** One media item: its picture, or a rounded box of its colour. */
function Media({ item, icon }: { item: MediaItem; icon?: KindIconName }) {
  // `preenchimento` means two things: a colour for a colour item, the picture's address for the
  // others. This test has to come before the field is used.
  const colour = isColourMedia(item);
  return (
    <View style={styles.media}>
      {colour ? (
        <View style={[styles.colourBox, { backgroundColor: item.preenchimento }]} />
      ) : (
        // The whole photo, as it was taken: a portrait or a panorama sits inside the block uncut.
        <Picture uri={item.preenchimento} style={styles.photo} resizeMode="contain" testID="detail-photo" />
      )}
      {icon ? <KindIcon name={icon} size={30} style={styles.kindIcon} /> : null}
    </View>
  );
}


/** One planned feed post, read by the id its route names, with a menu to edit or delete it. */
export function PhotoDetail() {
  // The hooks stand above the early return because React needs the same hooks, in the same order,
  // on each render, whether the record is read yet or not.
  const { params } = useAppRoute<'PhotoDetail'>();
  const { opened, reload } = useOpenedRecord(params.id);
  // Outside the detail, which is drawn afresh for each revision: the choice survives a new one.
  const versions = useRecordConflict('posts', params.id, reload);
  // Until the record is read, the screen is there (Back works) but empty.
  if (!opened) return <View style={styles.root} />;
  // A new `_rev` also drops the old detail's open menu and its save and share states, so none of
  // them carries over to a changed post.
  return <PostDetail key={opened.post._rev} post={opened.post} versions={versions} />;
}

/**
 * Three independent sources of work meet here: `flow` for the removals, `sharing` for the share
 * button and `versions` for a conflict. Each has its own busy state, and the overlay at the bottom
 * shows while one of them is set.
 */
function PostDetail({ post, versions }: { post: StoredPost; versions: ReturnType<typeof useRecordConflict> }) {
  const navigation = useAppNavigation();
  const flow = useSaveFlow();
  const sharing = useSharePost();
  const [menuOpen, setMenuOpen] = useState(false);
  // Hardware back (Escape in the browser) closes the menu first.
  useHardwareBack(() => {
    setMenuOpen(false);
    return true;
  }, menuOpen);
  useEscapeKey(() => setMenuOpen(false), menuOpen);

  const data = post;
  // Widened to `unknown` so that the comparisons below take whatever the record holds; a value
  // that equals none of the kinds ends in the last branch.
  const type: unknown = post.tipo;
  const path = post.fotos?.[0]?.preenchimento ?? '';
  const title = post.titulo;
  const description = post.conteudo;
  // A record whose `fotos` is missing or is no array gives an empty list, so the gallery draws no
  // slides instead of failing on `map`.
  const fotos: MediaItem[] = Array.isArray(data.fotos) ? data.fotos : [];
  // With no item in the list, a photo item made from `path` stands in, so the single-item areas
  // still have an item to hand to `Media`.
  const first: MediaItem = fotos[0] ?? { tipo: MEDIA_KIND.photo, preenchimento: path };

  // A post already on Instagram is not edited here: it can only be taken off the grid.
  const published = isPublished(data) ? (data.publicado as PublishedMark) : undefined;

  // Unlike `remove` below, this handles no reminders or files itself: the whole removal is left to
  // `removePublishedPost`.
  const removePublished = () =>
    flow.run({
      leaveTo: 'back',
      work: async () => {
        await removePublishedPost(String(data._id));
        return 'Publicação removida do Quadrim.';
      },
    });

  const askRemovePublished = () =>
    showDialog('Remover esta publicação do Quadrim?', 'Ela continua no Instagram; só a cópia importada sai daqui.', [
      { text: 'Cancelar', style: 'cancel', onPress: () => undefined },
      { text: 'Remover', onPress: () => void removePublished() },
    ]);

  // Three steps in a fixed order: record, reminders, media. A failure in the first stops the rest;
  // a failure in the second does not.
  const remove = () =>
    flow.run({
      leaveTo: 'back',
      work: async () => {
        // The record goes first: if it cannot be removed, its pictures are still there.
        const db = postsDb();
        // The record is fetched again so that `remove` gets the revision stored now, not the one
        // this screen was drawn from.
        await db.remove(await db.get(String(data._id)));
        // The post is already gone at this point, so a reminder that cannot be dropped is only
        // logged; its files must still be dealt with.
        await dropReminders([String(data._id)]).catch((error: unknown) => log(error));
        // The record that named the files no longer exists, so the kind and paths come from the
        // values taken when the screen was drawn.
        await removalOnDelete(post.tipo, path, fotos);
        return DELETED_MESSAGE;
      },
    });

  const askDelete = () =>
    showDialog('Deseja realmente excluir essa publicação?', 'Ao realizar essa ação a mesma não poderá ser recuperada.', [
      { text: 'Cancelar', style: 'cancel', onPress: () => log('Cancel Pressed') },
      { text: 'Confirmar', onPress: () => void remove() },
    ]);

  // The media area is chosen by `type` compared strictly: the text "3" is no gallery.
  let area;
  // The slides can use their index as key: a changed record has a new `_rev` and remounts the
  // detail, so the list is not reordered under a mounted pager.
  if (type === GALLERY_POST) {
    area = (
      <View style={styles.block}>
        <SlidePager width={W} height={BLOCK} slideTestID={(i) => `slide-${i}`} testID="slides" accessibilityLabel="Fotos da publicação">
          {fotos.map((item, i) => (
            <Media key={i} item={item} icon={mediaIcon(item)} />
          ))}
        </SlidePager>
      </View>
    );
  } else if (type === SINGLE_POST) {
    // Here the icon follows the item, as in the gallery, so a video cover and a photo can be
    // marked differently.
    area = (
      <View style={styles.block}>
        <Media item={first} icon={mediaIcon(first)} />
      </View>
    );
  } else if (type === REELS_POST || type === IGTV_POST) {
    // Here the icon follows the post's kind, not the item: a Reels post made from a plain colour
    // still gets the Reels icon.
    area = (
      <View style={styles.singleRow}>
        <Media item={first} icon={postKindIcon(type)} />
      </View>
    );
  } else {
    // Only the media area falls back for an unknown type; the title, the caption and the menu stay
    // usable, so such a post can still be deleted.
    area = <Text>default</Text>;
  }

  // Order matters in this tree: the menu comes after the scroll view so that its full-screen
  // backdrop lies over the content and catches taps outside the menu. The flow and the share each
  // have an alert of their own, because each message is cleared by its own callback.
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
        {versions.conflict ? <ConflictNotice conflict={versions.conflict} busy={versions.busy} failure={versions.failure} onKeep={versions.keep} /> : null}
        {area}
        <View style={styles.share}>
          <Button
            primary
            sm
            roundedFull
            label="Compartilhar"
            testID="share-post"
            accessibilityLabel="Compartilhar"
            callback={() => void sharing.sharePost({ titulo: title, conteudo: description, fotos })}
          />
        </View>
        <Text style={styles.title}>{title}</Text>
        {published ? (
          <Text style={styles.publishedOn} testID="published-on">
            {publishedOnText(published.timestamp)}
          </Text>
        ) : null}
        <Text style={styles.description}>{description}</Text>
      </ScrollView>
      {menuOpen ? (
        <View style={StyleSheet.absoluteFill}>
          <Pressable
            style={[StyleSheet.absoluteFill, styles.dim]}
            onPress={() => setMenuOpen(false)}
            accessibilityLabel="Fechar menu"
            testID="menu-backdrop"
          />
          {published ? (
            <View style={styles.menu}>
              <Pressable accessibilityRole="button" onPress={askRemovePublished} style={styles.entry}>
                <Text style={styles.entryText}>Remover</Text>
              </Pressable>
            </View>
          ) : (
            <View style={styles.menu}>
              <Pressable
                accessibilityRole="button"
                onPress={() => {
                  // Closed before leaving, so the menu is not still open when the person comes
                  // back to this same detail.
                  setMenuOpen(false);
                  // `EditPost` loads the record again by `params.id`, so the edit starts from what
                  // is stored, not from the copy drawn here.
                  navigation.navigate('EditPost', openParams(post));
                }}
                style={styles.entry}
              >
                <Text style={styles.entryText}>Editar</Text>
              </Pressable>
              <View style={styles.rule} />
              <Pressable accessibilityRole="button" onPress={askDelete} style={styles.entry}>
                <Text style={styles.entryText}>Excluir</Text>
              </Pressable>
            </View>
          )}
        </View>
      ) : null}
      <AlertModal open={flow.alert !== undefined} message={flow.alert ?? ''} onClose={flow.closeAlert} />
      <AlertModal open={sharing.failure !== undefined} message={sharing.failure ?? ''} onClose={sharing.clearFailure} />
      <BusyOverlay visible={flow.busy || sharing.busy || versions.busy} />
    </View>
  );
}

/**
 * Pictures and colour boxes take 90% of the width and are centred by `media`: on a screen 400 wide
 * they are 360, with 20 left on each side.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  block: { height: BLOCK, marginVertical: 30 },
  singleRow: { height: BLOCK, marginTop: 30, marginBottom: 60, flexDirection: 'row', justifyContent: 'center' },
  media: { width: W, height: BLOCK, alignItems: 'center' },
  photo: { width: W * 0.9, height: BLOCK, borderRadius: 10, backgroundColor: '#f2f2f2' },
  colourBox: { width: W * 0.9, height: BLOCK, borderRadius: 10 },
  kindIcon: { top: 10, right: 40 },
  share: { paddingHorizontal: 20, marginBottom: 20 },
  title: { fontSize: 36, fontFamily: FONT_REGULAR, color: '#747474', marginLeft: 20 },
  publishedOn: { fontSize: 13, fontFamily: FONT_REGULAR, color: '#747474', marginHorizontal: 20, marginTop: 6 },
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
