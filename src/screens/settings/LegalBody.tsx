/*
 * Renders a legal text from its sections, which pass through `numberSections` before being laid
 * out. The heading text keys each section and the paragraph text keys each paragraph inside it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { FONT_BOLD, FONT_REGULAR } from '@/components/theme';
import { numberSections, type LegalSection } from '@/screens/settings/legalTexts';

/** A legal text as numbered sections: a bold heading, then its justified paragraphs. */
export function LegalBody({ sections }: { sections: LegalSection[] }) {
  // Text doubles as the React key, so two sections with the same numbered heading, or two
  // identical paragraphs within one section, would clash.
  return (
    <View>
      {numberSections(sections).map((section) => (
        <View key={section.heading}>
          <Text style={styles.heading}>{section.heading}</Text>
          {section.paragraphs.map((paragraph) => (
            <Text key={paragraph} style={styles.paragraph}>
              {paragraph}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontFamily: FONT_BOLD, fontWeight: 'bold', fontSize: 18, marginTop: 20, color: '#2F2F2F' },
  paragraph: {
    fontFamily: FONT_REGULAR,
    fontSize: 15,
    lineHeight: 22,
    marginTop: 10,
    color: '#2F2F2F',
    textAlign: 'justify',
  },
});
