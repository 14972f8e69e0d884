/*
 * Renders one controlled form field whose text lives in the parent: each edit goes out through
 * `setValue` and comes back as `value`. The only state kept here is whether a password is masked,
 * and the eye button flips it. Focus order and submit behaviour come from `keys`, passed straight
 * to the native input.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { FONT_BODY } from '@/components/theme';
import type { FieldKeys } from '@/components/useFieldChain';
import { usePressInOrRelease } from '@/components/usePressInOrRelease';

/**
 * Used only to cast the plain string `icon`; the cast checks nothing at run time, so a misspelt
 * name still compiles.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export interface InputProps {
  value?: string;
  /**
   * Gets the field's `name` first, so one handler can serve several fields; a field without a name
   * reports ''.
   */
  setValue?: (name: string, text: string) => void;
  name?: string;
  icon?: string;
  /**
   * 'password' masks the text and adds the eye; 'email' only turns auto-capitalisation off.
   */
  type?: string;
  placeholder?: string;
  testID?: string;
  /** Its place in the form's chain of fields (Enter, the keyboard's action key). */
  keys?: FieldKeys;
}

/** Rounded translucent text field of the account screens, with an icon at the left. */
export function Input({ value, setValue, name = '', icon, type, placeholder, testID, keys }: InputProps) {
  // Hidden again every time the field is created.
  const [hidden, setHidden] = useState(true);
  const toggleEye = usePressInOrRelease(() => setHidden((h) => !h));
  const isPassword = type === 'password';
  // Only null or undefined falls back; an empty string stays empty, and screen readers get this
  // same text as the label.
  const hint = placeholder ?? 'default';
  return (
    <View style={styles.bar}>
      <MaterialCommunityIcons name={(icon ?? 'alert') as IconName} size={20} color="#fff" style={styles.icon} />
      <TextInput
        testID={testID}
        value={value}
        onChangeText={(text) => setValue?.(name, text)}
        placeholder={hint}
        accessibilityLabel={hint}
        placeholderTextColor="#ffffffaa"
        autoCapitalize={type === 'email' || isPassword ? 'none' : 'sentences'}
        secureTextEntry={isPassword && hidden}
        style={styles.field}
        ref={keys?.inputRef}
        returnKeyType={keys?.returnKeyType}
        submitBehavior={keys?.submitBehavior}
        onSubmitEditing={keys?.onSubmitEditing}
      />
      {isPassword ? (
        <Pressable
          testID="password-eye"
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Mostrar senha' : 'Ocultar senha'}
          onPressIn={toggleEye.onPressIn}
          onPress={toggleEye.onPress}
          style={styles.eye}
        >
          <MaterialCommunityIcons name={hidden ? 'eye' : 'eye-off'} size={20} color="#fff" />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Offsets follow the 60-high bar: the 20-high icon at top 20 is centred, and the 70-high eye at
 * top -5 overhangs by 5 on both edges. The icon ends at 30 + 20 = 50, so the text's left padding
 * of 60 leaves a gap of 10.
 */
const styles = StyleSheet.create({
  bar: {
    width: '100%',
    height: 60,
    borderRadius: 60,
    backgroundColor: '#ffffff66',
    justifyContent: 'center',
  },
  icon: { position: 'absolute', left: 30, top: 20 },
  field: {
    height: 60,
    paddingLeft: 60,
    paddingRight: 20,
    color: '#fff',
    fontFamily: FONT_BODY,
  },
  eye: {
    position: 'absolute',
    right: 0,
    top: -5,
    width: 80,
    height: 70,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
