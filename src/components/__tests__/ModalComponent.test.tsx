/*
 * Covers a dialog whose visibility belongs to its parent: it draws while openModal is true and
 * only reports the wish to close. The confirm button runs callback, while the close square and the
 * backdrop call setModalState(false). AlertModal is exercised through a small stateful parent, so
 * pressing Ok makes the full round from onClose to a new render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { AlertModal, ModalComponent } from '@/components/ModalComponent';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

describe('ModalComponent', () => {
  it('stays open when the button callback does not close it', () => {
    const callback = jest.fn();
    render(
      <ModalComponent openModal title="Atenção!" btnText="Ok" callback={callback}>
        <Text>Mensagem</Text>
      </ModalComponent>,
    );
    // The press runs callback, but openModal stays true, so a caller that wants the dialog gone
    // has to change it.
    fireEvent.press(screen.getByText('Ok'));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Mensagem')).toBeOnTheScreen();
  });

  it('closes through the close square and a tap outside only with showClose', () => {
    const setModalState = jest.fn();
    const { rerender } = render(<ModalComponent openModal btnText="Salvar" setModalState={setModalState} />);
    expect(screen.queryByTestId('modal-close')).toBeNull();
    // Without showClose the backdrop is still there to press, but a tap on it is ignored.
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(setModalState).not.toHaveBeenCalled();

    rerender(<ModalComponent openModal showClose btnText="Salvar" setModalState={setModalState} />);
    fireEvent.press(screen.getByTestId('modal-close'));
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    // One false per route: first the close square, then the backdrop.
    expect(setModalState.mock.calls).toEqual([[false], [false]]);
  });

  it('draws nothing while closed', () => {
    render(<ModalComponent openModal={false} title="Oculto" btnText="Ok" />);
    expect(screen.queryByText('Oculto')).toBeNull();
  });
});

describe('AlertModal', () => {
  // Holds the open flag, since AlertModal needs a parent to turn it off.
  function Screen() {
    const [open, setOpen] = useState(true);
    return <AlertModal open={open} message="Campo email é obrigatório" onClose={() => setOpen(false)} />;
  }

  it('shows the message under "Atenção!" and closes on "Ok"', () => {
    render(<Screen />);
    expect(screen.getByText('Atenção!')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Ok'));
    expect(screen.queryByText('Campo email é obrigatório')).toBeNull();
  });
});
