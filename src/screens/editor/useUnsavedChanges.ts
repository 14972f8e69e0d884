// Whether an editor holds work not yet saved: what it shows now against what it first showed.

import { useEffect, useState } from 'react';

import type { SaveFlow } from '@/screens/editor/useSaveFlow';

/** A picture of the editor's values that compares by content (items are plain records). */
function snapshot(values: readonly unknown[]): string {
  return JSON.stringify(values);
}

/**
 * Tells the save flow whether `values` (the fields and items on screen) differ from their first
 * value; the flow then asks before the editor is left.
 */
export function useUnsavedChanges(flow: Pick<SaveFlow, 'setUnsaved'>, values: readonly unknown[]): boolean {
  const now = snapshot(values);
  const [first] = useState(now);
  const unsaved = now !== first;
  const { setUnsaved } = flow;
  useEffect(() => setUnsaved(unsaved), [setUnsaved, unsaved]);
  return unsaved;
}
