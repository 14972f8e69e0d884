/*
 * Lays out one legal text as a screen: a fixed header, then a scrolling area with the title and
 * the numbered sections. The caller supplies the title, the sections and the test id, and the
 * title appears both in the header and above the text.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '@/app/navigation';
import { Header } from '@/components/Header';
import { TextStyled } from '@/components/layout';
import { LegalBody } from '@/screens/settings/LegalBody';
import type { LegalSection } from '@/screens/settings/legalTexts';

/** A legal text as a full page under a header whose arrow goes back. */
export function LegalPage({ title, sections, testID }: { title: string; sections: LegalSection[]; testID: string }) {
  const navigation = useAppNavigation();
  return (
    <View testID={testID} style={styles.root}>
      <Header headerTitle={title} iconLeft="arrow-left" callbackLeft={() => navigation.goBack()} />
      {/* Focusable, so a keyboard can scroll the text. */}
      <ScrollView tabIndex={0} style={styles.page} contentContainerStyle={styles.content}>
        <TextStyled size={25} color="#2F2F2F" mt={20}>
          {title}
        </TextStyled>
        <LegalBody sections={sections} />
        <View style={styles.end} />
      </ScrollView>
    </View>
  );
}

/**
 * `root` and `page` both take `flex: 1`, so the scroll view fills the height left under the header
 * and scrolls inside it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  page: { flex: 1, marginTop: 20 },
  content: { paddingHorizontal: 30 },
  end: { height: 20 },
});
