// expo-checkbox draws natively on Android and as a DOM control on the web: one file serves both.
export { Checkbox } from 'expo-checkbox';
export type { CheckboxProps } from 'expo-checkbox';
