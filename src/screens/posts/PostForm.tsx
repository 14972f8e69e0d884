// Drawing shared by the post create and edit screens: the form, the tiles and the bottom bar.

import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomButton } from '@/components/BottomButton';
import { MinimalInput } from '@/components/MinimalInput';
import { PhotoGrid } from '@/components/PhotoGrid';
import { PublicationFields } from '@/components/PublicationFields';
import { FONT_REGULAR, GREY, PRIMARY } from '@/components/theme';
import { screenHeight, screenWidth } from '@/platform/screen';
import type { EditorKind } from '@/screens/posts/postMedia';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export const W = screenWidth;
export const TILE = W / 3;

const KINDS: { kind: EditorKind; icon: IconName; label: string }[] = [
  { kind: 1, icon: 'image-multiple', label: 'Publicação no feed' },
  { kind: 2, icon: 'movie', label: 'Reels' },
  { kind: 3, icon: 'television-classic', label: 'IGTV' },
];

export interface PostFormProps {
  title: string;
  setTitle: (text: string) => void;
  caption: string;
  setCaption: (text: string) => void;
  date: string;
  setDate: (text: string) => void;
  time: string;
  /** A time picked in the dialog, with the instant picked. */
  onPickTime: (text: string, picked: Date) => void;
  timeDialogValue: Date;
  /** The kinds whose icons are shown (the edit screen shows its own only). */
  kinds: readonly EditorKind[];
  kind: EditorKind;
  onSelectKind?: (kind: EditorKind) => void;
}

export function PostForm(props: PostFormProps) {
  const { date, time } = props;
  return (
    <View style={styles.form}>
      <MinimalInput placeholder="Título" value={props.title} setValue={props.setTitle} />
      <MinimalInput placeholder="Legenda" textarea value={props.caption} setValue={props.setCaption} />
      <PublicationFields
        date={date}
        setDate={props.setDate}
        time={time}
        onPickTime={props.onPickTime}
        timeDialogValue={props.timeDialogValue}
      />
      <View style={styles.kinds}>
        {KINDS.filter((k) => props.kinds.includes(k.kind)).map(({ kind, icon, label }) => {
          const selected = kind === props.kind;
          return (
            <Pressable
              key={kind}
              testID={`kind-select-${kind}`}
              accessibilityRole="button"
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
    </View>
  );
}

/** A W/3 square of a flat colour with a white border. */
export function ColourSquare({ colour }: { colour: string }) {
  return <View style={[styles.colour, { backgroundColor: colour }]} />;
}

/** A pending tile: the picture or the colour, with the "close" mark that a tap acts on. */
export function PendingTile({ content, colour }: { content: string; colour: boolean }) {
  return (
    <View style={styles.cell}>
      {colour ? <ColourSquare colour={content} /> : <PhotoGrid source={content} />}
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

export interface EditorBarProps {
  onPhotos: () => void;
  onColour: () => void;
  /** Shown only when given (create screen, feed photos). */
  onVideo?: () => void;
}

export function EditorBar({ onPhotos, onColour, onVideo }: EditorBarProps) {
  return (
    <View style={styles.bar} pointerEvents="box-none">
      <BottomButton icon="image-multiple" onPress={onPhotos} />
      <BottomButton icon="eyedropper-variant" onPress={onColour} />
      {onVideo ? <BottomButton icon="video" onPress={onVideo} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 25, paddingTop: 20, backgroundColor: '#fff' },
  kinds: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 15 },
  cell: { width: TILE, height: TILE },
  colour: { width: TILE, height: TILE, borderWidth: 1, borderColor: '#fff' },
  close: { position: 'absolute', left: '38%', top: '35%' },
  singleArea: { height: screenHeight * 0.35, alignItems: 'center', justifyContent: 'center' },
  hint: { color: GREY, fontFamily: FONT_REGULAR, textAlign: 'center' },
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
