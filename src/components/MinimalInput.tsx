import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState, type ReactNode, type Ref } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { FONT_REGULAR, GREY, RULE } from '@/components/theme';
import type { FieldKeys } from '@/components/useFieldChain';
import { DateTimeField } from '@/platform/dateTime';
import { pickedDateText, pickedTimeText, timeShown } from '@/services/dateText';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** Full-width row underlined by a light grey rule. */
export function StyledBar({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[styles.bar, style]} />;
}

export interface StyledInputLabelProps {
  multiline?: boolean;
  /** Grey, for an empty value or its hint. */
  empty?: boolean;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** Box for a shown (not typed) value. */
export function StyledInputLabel({ multiline, empty, children, style, textStyle }: StyledInputLabelProps) {
  return (
    <View style={[styles.labelBox, multiline && styles.labelBoxMulti, style]}>
      <Text style={[styles.text, empty && styles.empty, textStyle]}>{children}</Text>
    </View>
  );
}

/** The typing field itself. */
export function StyledInput({ multiline, style, ref, ...rest }: TextInputProps & { ref?: Ref<TextInput> }) {
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={GREY}
      {...rest}
      multiline={multiline}
      style={[styles.input, styles.text, multiline && styles.inputMulti, style]}
    />
  );
}

/** Grey icon at the right end of a field. */
export function FieldIcon({ icon }: { icon?: string }) {
  if (!icon) return null;
  return <MaterialCommunityIcons name={icon as IconName} size={20} color={GREY} style={styles.icon} />;
}

export interface MinimalInputProps {
  type?: string;
  value?: string;
  setValue?: (text: string) => void;
  placeholder?: string;
  icon?: string;
  textarea?: boolean;
  password?: boolean;
  testID?: string;
  /** Its place in the form's chain of fields (Enter, the keyboard's action key). */
  keys?: FieldKeys;
}

/** Borderless underlined field: plain text, or a date or time opened in the platform's dialog. */
export function MinimalInput({ type, value, setValue, placeholder, icon, textarea, password, testID, keys }: MinimalInputProps) {
  // The dialog starts, for as long as the field lives, at the moment it was first shown.
  const [shownAt] = useState(() => new Date());

  if (type === 'date' || type === 'time') {
    const isDate = type === 'date';
    const hint = isDate ? 'Data' : 'Hora';
    const shown = value ? (isDate ? value : timeShown(value)) : hint;
    return (
      <DateTimeField
        mode={type}
        initial={shownAt}
        onPick={(date) => setValue?.(isDate ? pickedDateText(date) : pickedTimeText(date))}
        testID={testID}
        accessibilityLabel={hint}
      >
        <StyledBar>
          <StyledInputLabel multiline={textarea} empty={!value}>
            {shown}
          </StyledInputLabel>
          <FieldIcon icon={icon} />
        </StyledBar>
      </DateTimeField>
    );
  }

  const hint = placeholder ?? 'default';
  return (
    <StyledBar>
      <StyledInput
        testID={testID}
        value={value}
        onChangeText={(text) => setValue?.(text)}
        placeholder={hint}
        accessibilityLabel={hint}
        secureTextEntry={password}
        multiline={textarea}
        // Return ends editing, also in a multiline field; in a form it moves on or sends.
        submitBehavior={keys?.submitBehavior ?? 'blurAndSubmit'}
        ref={keys?.inputRef}
        returnKeyType={keys?.returnKeyType}
        onSubmitEditing={keys?.onSubmitEditing}
      />
      <FieldIcon icon={icon} />
    </StyledBar>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 2,
    borderBottomColor: RULE,
    marginBottom: 15,
  },
  text: { fontFamily: FONT_REGULAR, color: '#000', textAlign: 'left' },
  empty: { color: GREY },
  labelBox: { flex: 1, height: 40, justifyContent: 'center' },
  labelBoxMulti: { height: 80, justifyContent: 'flex-start' },
  input: { flex: 1, height: 40 },
  inputMulti: { height: 80, textAlignVertical: 'top' },
  icon: { marginRight: 10 },
});
