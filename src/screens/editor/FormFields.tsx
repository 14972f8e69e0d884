import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { MinimalInput } from '@/components/MinimalInput';
import { PublicationFields } from '@/components/PublicationFields';
import { ReminderSwitch } from '@/components/ReminderSwitch';

import type { PublicationForm } from '@/screens/editor/usePublicationForm';

export interface FormFieldsProps {
  form: PublicationForm;
  /** Between the title and the date (the post editors' caption). */
  middle?: ReactNode;
  /** Grey text of an empty date field. */
  dateHint?: string;
  /** Under the date and time (the post editors' kind selector). */
  children?: ReactNode;
}

/** An editor's form: "Título", what the editor adds, the date and time side by side, the reminder switch. */
export function FormFields({ form, middle, dateHint, children }: FormFieldsProps) {
  return (
    <View style={styles.form}>
      <MinimalInput placeholder="Título" value={form.title} setValue={form.setTitle} />
      {middle}
      <PublicationFields
        date={form.date}
        setDate={form.setDate}
        time={form.time}
        onPickTime={form.onPickTime}
        timeDialogValue={form.timeDialogValue}
        dateHint={dateHint}
      />
      <ReminderSwitch value={form.reminder.on} onChange={form.reminder.setOn} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 25, paddingTop: 20, backgroundColor: '#fff' },
});
