import { BusyOverlay } from '@/components/BusyOverlay';
import { ColorModal } from '@/components/ColorModal';
import { AlertModal } from '@/components/ModalComponent';

import type { SaveFlow } from '@/screens/editor/useSaveFlow';

export interface EditorOverlaysProps {
  flow: SaveFlow;
  colourOpen: boolean;
  setColourOpen: (open: boolean) => void;
  /** A colour chosen in the colour modal ("Salvar"); the modal closes first. */
  onColour: (colour: string) => void;
}

/** What lies over every editor: the colour modal, the alert and the busy overlay. */
export function EditorOverlays({ flow, colourOpen, setColourOpen, onColour }: EditorOverlaysProps) {
  return (
    <>
      <ColorModal
        open={colourOpen}
        onClose={() => setColourOpen(false)}
        onSave={(colour) => {
          setColourOpen(false);
          onColour(colour);
        }}
      />
      <AlertModal open={flow.alert !== undefined} message={flow.alert ?? ''} onClose={flow.closeAlert} />
      <BusyOverlay visible={flow.busy} />
    </>
  );
}
