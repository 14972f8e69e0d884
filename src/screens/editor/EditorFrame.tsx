import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Header } from '@/components/Header';

import { EditorBar, type EditorBarProps } from '@/screens/editor/EditorBar';
import { EditorOverlays } from '@/screens/editor/EditorOverlays';
import type { MediaList } from '@/screens/editor/useMediaList';
import type { SaveFlow } from '@/screens/editor/useSaveFlow';

export interface EditorFrameProps {
  testID: string;
  title: string;
  /** The back arrow; by default it goes back (the navigator holds a busy screen). */
  onBack?: () => void;
  onSave: () => void;
  flow: SaveFlow;
  /** The list the gallery and colour buttons add to. */
  list: MediaList;
  /** The bar's other buttons. */
  bar?: Pick<EditorBarProps, 'onVideo' | 'onDelete' | 'actOnTouch'>;
  children: ReactNode;
}

/** An editor's screen: the header with back and "check", the body, the bar and the overlays. */
export function EditorFrame({ testID, title, onBack, onSave, flow, list, bar, children }: EditorFrameProps) {
  const [colourOpen, setColourOpen] = useState(false);
  return (
    <View style={styles.root} testID={testID}>
      <Header
        headerTitle={title}
        iconLeft="arrow-left"
        callbackLeft={onBack ?? (() => flow.navigation.goBack())}
        iconRight="check"
        callbackRight={onSave}
      />
      {children}
      <EditorBar onPhotos={list.addPhotos} onColour={() => setColourOpen(true)} {...bar} />
      <EditorOverlays flow={flow} colourOpen={colourOpen} setColourOpen={setColourOpen} onColour={list.addColour} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
});
