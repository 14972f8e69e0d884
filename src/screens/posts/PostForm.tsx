// Drawing shared by the post create and edit screens: the form, the tiles and the bottom bar.

import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CaptionCounter } from '@/components/CaptionCounter';
import { CropFrame } from '@/components/CropFrame';
import { MinimalInput } from '@/components/MinimalInput';
import { PhotoGrid } from '@/components/PhotoGrid';
import { FormScroll } from '@/components/SafeFrame';
import { FONT_REGULAR, GREY, PRIMARY } from '@/components/theme';
import { screenHeight, screenWidth } from '@/platform/screen';
import { POST_LIMITS } from '@/services/editorItems';
import { FormFields } from '@/screens/editor/FormFields';
import { isColourItem, type EditorItem } from '@/screens/editor/editorItem';
import { EditorGrid } from '@/screens/editor/EditorGrid';
import type { PublicationForm } from '@/screens/editor/usePublicationForm';
import type { EditorKind } from '@/services/postMedia';
import type { UserId } from '@/services/records';
import { CaptionLibrary } from '@/screens/posts/CaptionLibrary';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export const W = screenWidth;
export const TILE = W / 3;

const KINDS: { kind: EditorKind; icon: IconName; label: string }[] = [
  { kind: 1, icon: 'image-multiple', label: 'Publicação no feed' },
  { kind: 2, icon: 'movie', label: 'Reels' },
  { kind: 3, icon: 'television-classic', label: 'IGTV' },
];

export interface PostFormProps {
  form: PublicationForm;
  /** The kinds whose icons are shown (the edit screen shows its own only). */
  kinds: readonly EditorKind[];
  kind: EditorKind;
  onSelectKind?: (kind: EditorKind) => void;
  /** Whose caption library the panel under the caption opens, and which profile's tags it counts. */
  userId: UserId;
  profile: string;
}

export function PostForm(props: PostFormProps) {
  const { form } = props;
  return (
    <FormFields
      form={form}
      middle={
        <>
          <MinimalInput placeholder="Legenda" textarea value={form.caption} setValue={form.setCaption} />
          <CaptionCounter caption={form.caption} />
          <CaptionLibrary userId={props.userId} profile={props.profile} caption={form.caption} setCaption={form.setCaption} />
        </>
      }
    >
      {/* A choice of one kind among a few: tabs, the role whose state is "selected". */}
      <View style={styles.kinds} accessibilityRole="tablist">
        {KINDS.filter((k) => props.kinds.includes(k.kind)).map(({ kind, icon, label }) => {
          const selected = kind === props.kind;
          return (
            <Pressable
              key={kind}
              testID={`kind-select-${kind}`}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => props.onSelectKind?.(kind)}
              hitSlop={8}
            >
              <MaterialCommunityIcons name={icon} size={30} color={selected ? PRIMARY : '#C4C4C4'} />
            </Pressable>
          );
        })}
      </View>
    </FormFields>
  );
}

/** A W/3 square of a flat colour with a white border. */
export function ColourSquare({ colour }: { colour: string }) {
  return <View style={[styles.colour, { backgroundColor: colour }]} />;
}

/**
 * A pending tile: the picture or the colour, with the "close" mark that a tap acts on; a picture
 * shows the faint 3:4 frame of what Instagram's grid keeps of it.
 */
export function PendingTile({ content, colour }: { content: string; colour: boolean }) {
  return (
    <View style={styles.cell}>
      {colour ? <ColourSquare colour={content} /> : <PhotoGrid source={content} />}
      {colour ? null : <CropFrame />}
      <View style={styles.close} pointerEvents="none">
        <MaterialCommunityIcons name="close" size={40} color="#fff" />
      </View>
    </View>
  );
}

/** The one item of a Reels or IGTV post, or the hint when there is none. */
export function SingleItemArea({ content, colour, hint }: { content?: string; colour: boolean; hint?: string }) {
  return (
    <View style={styles.singleArea}>
      {content === undefined ? (
        hint ? <Text style={styles.hint}>{hint}</Text> : null
      ) : colour ? (
        <ColourSquare colour={content} />
      ) : (
        <PhotoGrid source={content} />
      )}
    </View>
  );
}

export function HintArea({ hint }: { hint: string }) {
  return (
    <View style={styles.singleArea}>
      <Text style={styles.hint}>{hint}</Text>
    </View>
  );
}

export interface PostBodyProps {
  kind: EditorKind;
  /** The selected kind's items. */
  items: readonly EditorItem[];
  onChange: (items: EditorItem[]) => void;
  /** The form: the grid's header while feed photos are held, else at the top. */
  fields: ReactNode;
  /** Under the form while the selected kind has no item (nothing when not given). */
  hint?: string;
  /** The edit screen draws the single item higher and keeps taps for the keyboard. */
  editing?: boolean;
}

/** The body of a post editor: the grid of feed photos, or the form over the kind's one item. */
export function PostBody({ kind, items, onChange, fields, hint, editing = false }: PostBodyProps) {
  const renderTile = useCallback(
    (item: EditorItem) => <PendingTile content={item.content} colour={isColourItem(item)} />,
    [],
  );
  if (kind === 1 && items.length > 0) {
    return (
      <EditorGrid items={items} onChange={onChange} max={POST_LIMITS.max} renderTile={renderTile} cellSize={TILE} header={fields} footerHeight={75} style={styles.body} />
    );
  }
  const single = kind === 1 ? undefined : items[0];
  const singleArea = <SingleItemArea content={single?.content} colour={single ? isColourItem(single) : false} hint={hint} />;
  return (
    // The save button is in the header: a little room under the focused field is enough.
    <FormScroll testID="editor-form" below={40} style={styles.body} keyboardShouldPersistTaps={editing ? 'always' : 'never'}>
      {fields}
      {kind === 1 ? (hint ? <HintArea hint={hint} /> : null) : editing ? <View style={styles.raised}>{singleArea}</View> : singleArea}
    </FormScroll>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, width: W, backgroundColor: '#fff' },
  raised: { marginTop: -50 },
  kinds: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 15 },
  cell: { width: TILE, height: TILE },
  colour: { width: TILE, height: TILE, borderWidth: 1, borderColor: '#fff' },
  close: { position: 'absolute', left: '38%', top: '35%' },
  singleArea: { height: screenHeight * 0.35, alignItems: 'center', justifyContent: 'center' },
  hint: { color: GREY, fontFamily: FONT_REGULAR, textAlign: 'center' },
});
