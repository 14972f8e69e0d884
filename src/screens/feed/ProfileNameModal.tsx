import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { MinimalInput } from '@/components/MinimalInput';
import { useFieldChain } from '@/components/useFieldChain';
import { ModalComponent } from '@/components/ModalComponent';

interface Props {
  open: boolean;
  title: string;
  value: string;
  setValue: (text: string) => void;
  onSave: () => void;
  /** Gives the dialog its close square; without it "Salvar" is the only way out. */
  onClose?: (open: boolean) => void;
  testID: string;
  /** Drawn under the field (the first-profile dialog's way to a backup). */
  children?: ReactNode;
}

/** The dialog that asks for a profile's "@ do perfil": first profile, new profile, rename. */
export function ProfileNameModal({ open, title, value, setValue, onSave, onClose, testID, children }: Props) {
  const keys = useFieldChain(1, onSave);
  return (
    <ModalComponent
      openModal={open}
      title={title}
      btnText="Salvar"
      callback={onSave}
      showClose={onClose !== undefined}
      setModalState={onClose}
    >
      <View style={styles.field}>
        <MinimalInput placeholder="@ do perfil" value={value} setValue={setValue} testID={testID} keys={keys[0]} />
      </View>
      {children}
    </ModalComponent>
  );
}

const styles = StyleSheet.create({ field: { marginTop: 20 } });
