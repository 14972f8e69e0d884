/*
 * Renders Header alone and checks its title cut, its side buttons and the balance of its two
 * sides. The Portuguese labels follow from the icon names given, as no label is passed in.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { Header } from '@/components/Header';

jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));

describe('Header', () => {
  // The limit is 30 characters: 30 pass whole, while 31 become the first 30 plus three dots.
  it.each([
    ['a'.repeat(30), 'a'.repeat(30)],
    ['b'.repeat(31), `${'b'.repeat(30)}...`],
    ['Minha publicação', 'Minha publicação'],
  ])('shows %p as %p', (title, shown) => {
    render(<Header headerTitle={title} />);
    expect(screen.getByRole('header')).toHaveTextContent(shown, { exact: true });
  });

  it('calls each side callback and labels the buttons in Portuguese', () => {
    const left = jest.fn();
    const right = jest.fn();
    render(<Header headerTitle="Feed" iconLeft="arrow-left" callbackLeft={left} iconRight="check" callbackRight={right} />);
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(left).toHaveBeenCalledTimes(1);
    expect(right).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('header-right'));
    expect(right).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('header-right')).toHaveProp('accessibilityLabel', 'Salvar');
  });

  it('draws no button where there is no icon, only a space as wide as the other side', () => {
    render(<Header headerTitle="Feed" iconLeft="menu" />);
    expect(screen.queryByTestId('header-right')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByTestId('header-left')).toHaveProp('accessibilityLabel', 'Menu');
    // Compares the flex of both sides rather than a fixed number: equal shares keep the title in
    // the middle when one side has no button.
    const share = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).flex;
    expect(share('header-right-space')).toBe(share('header-left'));
  });
});
