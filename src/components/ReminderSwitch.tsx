import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FONT_REGULAR, GREY, PRIMARY } from '@/components/theme';

const LABEL = 'Lembrete na hora planejada';

/**
 * The editors' reminder switch ("reminder-switch"): a notification at the planned date and time.
 * The element with the test id is the switch itself, its state on it, on the phone and in the
 * browser alike (the platform Switch puts its state on an inner checkbox in the browser).
 */
export function ReminderSwitch({ value, onChange }: { value: boolean; onChange: (on: boolean) => void }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label} nativeID="reminder-label">
        {LABEL}
      </Text>
      <Pressable
        testID="reminder-switch"
        accessibilityRole="switch"
        accessibilityLabel={LABEL}
        accessibilityState={{ checked: value }}
        aria-checked={value}
        onPress={() => onChange(!value)}
        hitSlop={10}
        style={[styles.track, value && styles.trackOn]}
      >
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 16 },
  label: { fontFamily: FONT_REGULAR, fontSize: 15, color: GREY, flex: 1 },
  track: { width: 40, height: 22, borderRadius: 11, padding: 2, backgroundColor: '#ccc', justifyContent: 'center' },
  trackOn: { backgroundColor: PRIMARY },
  thumb: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#fff',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 1.5,
    shadowOffset: { width: 0, height: 1 },
  },
  thumbOn: { alignSelf: 'flex-end' },
});
