import { StyleSheet, View } from 'react-native';

import { BottomButton, BottomButtonTouch } from '@/components/BottomButton';

export interface EditorBarProps {
  onPhotos: () => void;
  onColour: () => void;
  /** "video": shown only when given (new post, feed photos). */
  onVideo?: () => void;
  /** "delete": shown only when given (story group detail). */
  onDelete?: () => void;
  /** The story editors' buttons act as soon as they are touched; the post editors' on release. */
  actOnTouch?: boolean;
}

/** The editors' round buttons, centred above the lower edge and above everything but the overlays. */
export function EditorBar({ onPhotos, onColour, onVideo, onDelete, actOnTouch = false }: EditorBarProps) {
  const Round = actOnTouch ? BottomButtonTouch : BottomButton;
  return (
    <View style={styles.bar} pointerEvents="box-none">
      <Round icon="image-multiple" onPress={onPhotos} />
      <Round icon="eyedropper-variant" onPress={onColour} />
      {onVideo ? <Round icon="video" onPress={onVideo} /> : null}
      {onDelete ? <Round icon="delete" onPress={onDelete} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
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
