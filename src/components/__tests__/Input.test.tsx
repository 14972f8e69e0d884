/*
 * Drives the text field through its props and touch events and reads back what it passes to the
 * native input. Whether a password is hidden is state of the mounted field, so it flips with each
 * touch and starts hidden again after a remount. Text changes go out through setValue, together
 * with the field's name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Input } from '@/components/Input';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

describe('Input', () => {
  it('hides a password when created and shows it after one touch on the eye', () => {
    render(<Input type="password" placeholder="Senha" value="segredo" />);
    expect(screen.getByLabelText('Senha')).toHaveProp('secureTextEntry', true);
    expect(screen.getByText('eye')).toBeOnTheScreen();

    // The toggle reacts to pressIn, so the event is fired by name. The icon is eye while the text
    // is hidden and eye-off while it is visible.
    fireEvent(screen.getByTestId('password-eye'), 'pressIn');
    expect(screen.getByLabelText('Senha')).toHaveProp('secureTextEntry', false);
    expect(screen.getByText('eye-off')).toBeOnTheScreen();

    fireEvent(screen.getByTestId('password-eye'), 'pressIn');
    expect(screen.getByLabelText('Senha')).toHaveProp('secureTextEntry', true);
  });

  it('hides the text again in a newly created field', () => {
    const { unmount } = render(<Input type="password" placeholder="Senha" />);
    fireEvent(screen.getByTestId('password-eye'), 'pressIn');
    // Unmounting discards the shown state; a rerender would keep it.
    unmount();
    render(<Input type="password" placeholder="Senha" />);
    expect(screen.getByLabelText('Senha')).toHaveProp('secureTextEntry', true);
  });

  it('reports each change with its field name', () => {
    const setValue = jest.fn();
    render(<Input name="email" type="email" placeholder="E-mail" setValue={setValue} />);
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'ana@x.com');
    expect(setValue).toHaveBeenCalledWith('email', 'ana@x.com');
  });

  it.each([
    ['email', 'none'],
    ['text', 'sentences'],
    [undefined, 'sentences'],
  ])('type %p capitalises %p and has no eye', (type, capitalise) => {
    // With no placeholder, the label used to find the field falls back to "default".
    render(<Input type={type} />);
    expect(screen.getByLabelText('default')).toHaveProp('autoCapitalize', capitalise);
    expect(screen.getByLabelText('default')).toHaveProp('secureTextEntry', false);
    expect(screen.queryByTestId('password-eye')).toBeNull();
    expect(screen.getByText('alert')).toBeOnTheScreen();
  });
});
