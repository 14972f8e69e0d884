import type { ReactNode } from 'react';

export interface PanelFrameProps {
  open: boolean;
  /** The dimmed layer, the phone's back button and Escape in the browser. */
  onClose: () => void;
  /** The name a screen reader announces the panel by. */
  label: string;
  testID?: string;
  children: ReactNode;
}

/** A panel over the screen: a bottom sheet on the phone, a dialog in the browser. */
export type PanelFrame = (props: PanelFrameProps) => ReactNode;
