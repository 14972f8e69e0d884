// Drawing shared by the story group editors: the form, the circle tiles, the item grid and the
// bottom bar. The screens own every value; nothing here holds state.

import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PhotoGrid } from '@/components/PhotoGrid';
import { FormScroll } from '@/components/SafeFrame';
import { FONT_REGULAR, GREY } from '@/components/theme';
import { screenHeight, screenWidth } from '@/platform/screen';
import { STORY_LIMITS } from '@/services/editorItems';
import { isPictureItem, type EditorItem } from '@/screens/editor/editorItem';
import { EditorGrid } from '@/screens/editor/EditorGrid';
import { FormFields } from '@/screens/editor/FormFields';
import type { MediaList } from '@/screens/editor/useMediaList';
import type { PublicationForm } from '@/screens/editor/usePublicationForm';

const W = screenWidth;
const GRID_WIDTH = W - 32;
const TILE = GRID_WIDTH / 3;
const CIRCLE = W / 3 - 32;

/** A circle: the photo, or a disc of the colour; the "close" mark says a tap removes it. */
export function StoryTile({ content, photo, margin }: { content: string; photo: boolean; margin: number }) {
  return (
    <View style={styles.cell}>
      {photo ? (
        <PhotoGrid source={content} story />
      ) : (
        <View style={[styles.disc, { margin, backgroundColor: content }]} />
      )}
      <View style={styles.close} pointerEvents="none">
        <MaterialCommunityIcons name="close" size={40} color="#fff" />
      </View>
    </View>
  );
}

export interface StoryItemsProps {
  list: MediaList;
  /** Margin of a colour disc. */
  discMargin: number;
  form: PublicationForm;
  /** Below the form while there is no item; nothing when not given. */
  emptyHint?: string;
  /** Under the form's fields (the detail's "Ver stories"). */
  actions?: ReactNode;
}

/**
 * The body: with items, the drag-sort grid of circles under the form (tap removes, drag
 * reorders; tiles "item-" + index); without, the form alone with the hint under it.
 */
export function StoryItems({ list, discMargin, form, emptyHint, actions }: StoryItemsProps) {
  const renderTile = useCallback(
    (item: EditorItem) => <StoryTile content={item.content} photo={isPictureItem(item)} margin={discMargin} />,
    [discMargin],
  );
  const fields = (
    <FormFields form={form} dateHint="Data">
      {actions}
    </FormFields>
  );
  if (list.items.length === 0) {
    return (
      // The save button is in the header: a little room under the focused field is enough.
      <FormScroll testID="editor-form" below={40} style={styles.body}>
        {fields}
        {emptyHint ? (
          <View style={styles.hintArea}>
            <Text style={styles.hint}>{emptyHint}</Text>
          </View>
        ) : null}
      </FormScroll>
    );
  }
  return (
    <EditorGrid
      items={list.items}
      onChange={list.setItems}
      max={STORY_LIMITS.max}
      renderTile={renderTile}
      cellSize={TILE}
      header={<View style={[styles.header, actions ? styles.headerWithActions : null]}>{fields}</View>}
      footerHeight={100}
      style={styles.body}
      contentContainerStyle={styles.gridContent}
    />
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, width: W, backgroundColor: '#fff' },
  gridContent: { width: GRID_WIDTH, marginHorizontal: 16 },
  header: { height: 200, marginHorizontal: -16 },
  headerWithActions: { height: 256 },
  hintArea: {
    height: screenHeight * 0.68,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
  },
  hint: { color: GREY, fontFamily: FONT_REGULAR, textAlign: 'center' },
  cell: { width: TILE, height: TILE, alignItems: 'center', justifyContent: 'center' },
  disc: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2 },
  close: { position: 'absolute', left: '70%', top: '70%', marginLeft: -20, marginTop: -20 },
});
