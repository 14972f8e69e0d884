// The keys that move through a form and send it: Enter in the browser, the keyboard's action key
// on the phone ("next" to the following field, "go" on the last).

import { useEffect, useMemo, useRef } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

import { ENTER_SUBMITS_EVERY_FIELD } from '@/platform/formKeys';

export interface FieldKeys extends Pick<TextInputProps, 'returnKeyType' | 'onSubmitEditing' | 'submitBehavior'> {
  inputRef: (input: TextInput | null) => void;
}

/** One set of key props per field of a form of `count` fields, in their order on screen. */
export function useFieldChain(count: number, submit: () => void): FieldKeys[] {
  const inputs = useRef<(TextInput | null)[]>([]);
  const latest = useRef(submit);
  useEffect(() => {
    latest.current = submit;
  });
  return useMemo(
    () =>
      Array.from({ length: count }, (_, i): FieldKeys => {
        const last = i === count - 1;
        const sends = last || ENTER_SUBMITS_EVERY_FIELD;
        return {
          inputRef: (input) => {
            inputs.current[i] = input;
          },
          returnKeyType: last ? 'go' : 'next',
          // "next" keeps the keyboard up while the focus moves on.
          submitBehavior: sends ? 'blurAndSubmit' : 'submit',
          onSubmitEditing: sends ? () => latest.current() : () => inputs.current[i + 1]?.focus(),
        };
      }),
    [count],
  );
}
