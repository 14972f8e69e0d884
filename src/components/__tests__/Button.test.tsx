/*
 * Renders Button and checks its default label, its press callback and the styles its props lead
 * to. Styles are flattened first, so the checks see the final value of each property however the
 * style arrays are nested.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button } from '@/components/Button';

describe('Button', () => {
  it('reads "default" without a label and does nothing when pressed without a callback', () => {
    render(<Button />);
    // Finding the button by name checks the default label too: a missing one makes getByRole
    // throw.
    expect(() => fireEvent.press(screen.getByRole('button', { name: 'default' }))).not.toThrow();
  });

  it('calls its callback once per press', () => {
    const callback = jest.fn();
    render(<Button label="Entrar" callback={callback} />);
    fireEvent.press(screen.getByText('Entrar'));
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // Each row pairs props with the style values they must give; toMatchObject ignores other
  // properties. Rows with competing props fix the precedence: primary beats color, and roundedFull
  // and roundedLg each beat roundedSm.
  it.each([
    [{}, { backgroundColor: '#000', borderRadius: 0, paddingVertical: 20, paddingHorizontal: 40, marginTop: 0 }],
    [{ primary: true, color: 'red' }, { backgroundColor: '#1F7A8A' }],
    [{ color: 'red' }, { backgroundColor: 'red' }],
    [{ roundedSm: true, roundedFull: true }, { borderRadius: 60 }],
    [{ roundedSm: true, roundedLg: true }, { borderRadius: 30 }],
    [{ roundedSm: true }, { borderRadius: 10 }],
    [{ sm: true, mt: '30px' }, { paddingVertical: 15, paddingHorizontal: 30, marginTop: 30 }],
  ])('with %p has the looks %p', (props, look) => {
    render(<Button label="x" {...props} />);
    expect(StyleSheet.flatten(screen.getByRole('button').props.style)).toMatchObject(look);
  });

  // The caller's opacity must join the button's own full width, not replace it.
  it('passes other props on to the pressable', () => {
    render(<Button label="x" testID="go" style={{ opacity: 0.5 }} />);
    expect(StyleSheet.flatten(screen.getByTestId('go').props.style)).toMatchObject({ opacity: 0.5, width: '100%' });
  });
});
