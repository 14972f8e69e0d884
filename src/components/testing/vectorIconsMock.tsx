import { Text, type TextProps } from 'react-native';

// The real icon draws an empty Text until its font has loaded, which never settles in jest.
// This stand-in draws the icon's name, so tests read which icon is shown.
// Use: jest.mock('@expo/vector-icons', () => jest.requireActual('@/components/testing/vectorIconsMock'));
type IconProps = TextProps & { name: string; size?: number; color?: string };

export function MaterialCommunityIcons({ name, size: _size, color: _color, ...rest }: IconProps) {
  return <Text {...rest}>{name}</Text>;
}
