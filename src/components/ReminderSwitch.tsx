import { StyleSheet, Switch, Text, View } from 'react-native';

import { FONT_REGULAR, GREY, PRIMARY } from '@/components/theme';

/** The editors' reminder switch ("reminder-switch"): a notification at the planned date and time. */
export function ReminderSwitch({ value, onChange }: { value: boolean; onChange: (on: boolean) => void }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label} nativeID="reminder-label">
        Lembrete na hora planejada
      </Text>
      <Switch
        testID="reminder-switch"
        accessibilityLabel="Lembrete na hora planejada"
        accessibilityState={{ checked: value }}
        value={value}
        onValueChange={onChange}
        trackColor={{ true: PRIMARY, false: '#ccc' }}
        thumbColor="#fff"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 16 },
  label: { fontFamily: FONT_REGULAR, fontSize: 15, color: GREY, flex: 1 },
});
