/*
 * Thin wrappers over React Native views and texts that give screens a common look. Each one puts
 * its own style first and the caller's after it, so a caller can override any single value and
 * keep the rest. The two text components build their style from props through one shared function;
 * the others take theirs from the sheet at the end.
 */
import type { ReactNode } from 'react';
import {
  ImageBackground,
  StyleSheet,
  Text,
  View,
  type ImageBackgroundProps,
  type TextProps,
  type TextStyle,
  type ViewProps,
} from 'react-native';

import { FONT_REGULAR, FONT_TITLE, toUnits } from '@/components/theme';
import { useTitleFont } from '@/platform/fonts';

/** Full width with 25 px of room at both sides. */
export function Container({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[styles.container, style]} />;
}

/**
 * The look props come on top of the usual Text props; sizes and margins may be numbers or texts
 * such as "15px".
 */
export interface TextStyledProps extends TextProps {
  color?: string;
  mt?: number | string;
  center?: boolean;
  size?: number | string;
  weight?: TextStyle['fontWeight'];
}

/**
 * Turns the look props into a style. A size of "18px" gives 18, but "50%" stays a text after
 * toUnits and falls back to 15, since a font size must be a number. A margin may keep its
 * percentage.
 */
function textLook({ color, mt, center, size, weight }: TextStyledProps): TextStyle {
  const fontSize = toUnits(size, 15);
  return {
    fontFamily: FONT_REGULAR,
    color,
    marginTop: toUnits(mt, 0),
    textAlign: center ? 'center' : 'left',
    fontSize: typeof fontSize === 'number' ? fontSize : 15,
    fontWeight: weight ?? 'normal',
  };
}

/**
 * The look props are taken out by name so that they shape the style and are not passed on to Text.
 */
export function TextStyled({ color, mt, center, size, weight, style, ...rest }: TextStyledProps) {
  return <Text {...rest} style={[textLook({ color, mt, center, size, weight }), style]} />;
}

/** A pressable text with the looks of TextStyled. */
export function ButtonStyled({ color, mt, center, size, weight, style, ...rest }: TextStyledProps) {
  // The role stands before the spread, so a caller can replace it, for example with "link".
  return (
    <Text accessibilityRole="button" {...rest} style={[textLook({ color, mt, center, size, weight }), style]} />
  );
}

/** A picture filling the screen with its content centred. */
export function BackgroundImage({ style, ...rest }: ImageBackgroundProps) {
  return <ImageBackground resizeMode="cover" {...rest} style={[styles.background, style]} />;
}

/** Black at 50 % over the whole of its parent. */
export function BackgroundBlack({ style, ...rest }: ViewProps) {
  // With pointerEvents 'box-none' the layer itself takes no touches: they reach what lies behind
  // it, while its children can still be pressed.
  return <View {...rest} style={[styles.black, style]} />;
}

export function Title({ style, ...rest }: TextProps) {
  return <Text {...rest} style={[styles.title, style]} />;
}

/** Its children once the title font is ready (nothing before): what shows a `Title` waits in it. */
export function TitleFontGate({ children }: { children: ReactNode }) {
  // Until the font is ready the children are not mounted at all, so their effects and state start
  // only then.
  return useTitleFont() ? children : null;
}

export function FlexRow({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[styles.row, style]} />;
}

export function FlexColumn({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[styles.column, style]} />;
}

/**
 * Lays its children out in a row, unlike FlexAround, which sets no direction and so keeps React
 * Native's default column.
 */
export function FlexCenter({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[styles.center, style]} />;
}

export function FlexAround({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[styles.around, style]} />;
}

/**
 * May stand below the components because they read it only when they render, after the module has
 * loaded.
 */
const styles = StyleSheet.create({
  container: { width: '100%', paddingHorizontal: 25 },
  background: { flex: 1, width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  black: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.5)', pointerEvents: 'box-none' },
  title: { color: '#fff', fontSize: 55, fontFamily: FONT_TITLE },
  row: { flexDirection: 'row' },
  column: { flexDirection: 'column' },
  center: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  around: { justifyContent: 'space-around' },
});
