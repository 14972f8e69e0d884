// Drawing shared by the story group editors: the form, the circle tiles, the item grid and the
// bottom bar. The screens own every value; nothing here holds state.

import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BottomButtonTouch } from '@/components/BottomButton';
import { MinimalInput } from '@/components/MinimalInput';
import { PendingItemsGrid } from '@/components/PendingItemsGrid';
import { PhotoGrid } from '@/components/PhotoGrid';
import { PublicationFields } from '@/components/PublicationFields';
import { FONT_REGULAR, GREY } from '@/components/theme';
import { screenHeight, screenWidth } from '@/platform/screen';

const W = screenWidth;
const GRID_WIDTH = W - 32;
const TILE = GRID_WIDTH / 3;
const CIRCLE = W / 3 - 32;

export interface StoryFormProps {
  title: string;
  setTitle: (text: string) => void;
  date: string;
  setDate: (text: string) => void;
  time: string;
  onPickTime: (text: string, picked: Date) => void;
  timeDialogValue: Date;
}

export function StoryFormView(props: StoryFormProps) {
  return (
    <View style={styles.form}>
      <MinimalInput placeholder="Título" value={props.title} setValue={props.setTitle} />
      <PublicationFields
        date={props.date}
        setDate={props.setDate}
        time={props.time}
        onPickTime={props.onPickTime}
        timeDialogValue={props.timeDialogValue}
        dateHint="Data"
      />
    </View>
  );
}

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

export interface StoryItemsProps<T> {
  items: readonly T[];
  contentOf: (item: T) => string;
  isPhoto: (item: T) => boolean;
  /** Margin of a colour disc. */
  discMargin: number;
  form: ReactNode;
  /** Below the form while there is no item; nothing when not given. */
  emptyHint?: string;
  onChange: (items: T[]) => void;
}

/**
 * The body: with items, the drag-sort grid of circles under the form (tap removes, drag
 * reorders; tiles "item-" + index); without, the form alone with the hint under it.
 */
export function StoryItems<T>({ items, contentOf, isPhoto, discMargin, form, emptyHint, onChange }: StoryItemsProps<T>) {
  const renderTile = useCallback(
    (item: T) => <StoryTile content={contentOf(item)} photo={isPhoto(item)} margin={discMargin} />,
    [contentOf, isPhoto, discMargin],
  );
  if (items.length === 0) {
    return (
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
        {form}
        {emptyHint ? (
          <View style={styles.hintArea}>
            <Text style={styles.hint}>{emptyHint}</Text>
          </View>
        ) : null}
      </ScrollView>
    );
  }
  return (
    <PendingItemsGrid
      items={items}
      contentOf={contentOf}
      renderTile={renderTile}
      cellSize={TILE}
      header={<View style={styles.header}>{form}</View>}
      footer={<View style={styles.footer} />}
      onChange={onChange}
      style={styles.body}
      contentContainerStyle={styles.gridContent}
    />
  );
}

export interface StoryBarProps {
  onPhotos: () => void;
  onColour: () => void;
  /** Shown only when given (the detail screen). */
  onDelete?: () => void;
}

/** Round buttons that act as soon as they are touched, above everything but the overlays. */
export function StoryBar({ onPhotos, onColour, onDelete }: StoryBarProps) {
  return (
    <View style={styles.bar} pointerEvents="box-none">
      <BottomButtonTouch icon="image-multiple" onPress={onPhotos} />
      <BottomButtonTouch icon="eyedropper-variant" onPress={onColour} />
      {onDelete ? <BottomButtonTouch icon="delete" onPress={onDelete} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, width: W, backgroundColor: '#fff' },
  gridContent: { width: GRID_WIDTH, marginHorizontal: 16 },
  form: { paddingHorizontal: 25, paddingTop: 20, backgroundColor: '#fff' },
  header: { height: 200, marginHorizontal: -16 },
  footer: { height: 100 },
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
  bar: {
    position: 'absolute',
    bottom: 10,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    zIndex: 500,
    elevation: 500,
  },
});
