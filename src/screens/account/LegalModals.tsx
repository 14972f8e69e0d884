/*
 * Shows a legal text in a fading dialog, with a heading on top, the text scrolling in the middle
 * and one button below. A single private component draws it, and the two exported components
 * supply the heading, the sections and the test id. Whether it is visible is the caller's state:
 * nothing here closes the dialog, it just calls `callback` and waits for `openModal` to turn
 * false.
 */
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { FONT_BODY } from '@/components/theme';
import { screenHeight, screenWidth } from '@/platform/screen';
import { LegalBody } from '@/screens/settings/LegalBody';
import { privacyPolicy, termsOfUse, type LegalSection } from '@/screens/settings/legalTexts';

export interface LegalModalProps {
  openModal: boolean;
  btnText?: string;
  callback?: () => void;
}

/**
 * The button and the platform's close request (the Android back button) both end in `callback`.
 * When it is left out, a close request does nothing and the dialog stays up.
 */
function LegalModal({ openModal, btnText, callback, heading, sections, testID }: LegalModalProps & {
  heading: string;
  sections: LegalSection[];
  testID: string;
}) {
  return (
    <Modal transparent animationType="fade" visible={openModal} onRequestClose={() => callback?.()}>
      <View style={styles.backdrop} testID={testID}>
        <View style={styles.card}>
          <Text style={styles.heading}>{heading}</Text>
          {/* Focusable, so a keyboard can scroll the text. */}
          <ScrollView tabIndex={0} style={styles.body}>
            <LegalBody sections={sections} />
          </ScrollView>
          <Button primary sm roundedFull mt={30} label={btnText} callback={callback} />
        </View>
      </View>
    </Modal>
  );
}

/** The terms of use in a dialog over the Register screen. */
export function ModalTermsComponent(props: LegalModalProps) {
  // The fixed props come after the spread, so a caller cannot replace the heading, text or test
  // id.
  return <LegalModal {...props} heading="Termos de Uso" sections={termsOfUse()} testID="modal-terms" />;
}

/** The privacy policy in a dialog over the Register screen. */
export function ModalPoliticsComponent(props: LegalModalProps) {
  return (
    <LegalModal {...props} heading="Política de Privacidade" sections={privacyPolicy()} testID="modal-politics" />
  );
}

/**
 * On a 400 by 800 screen the card is 320 by 480, or 260 by 420 inside its padding. `body` takes
 * the height that heading and button leave, which keeps the button in view however long the text
 * is.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#00000055' },
  card: {
    width: screenWidth * 0.8,
    height: screenHeight * 0.6,
    padding: 30,
    borderRadius: 10,
    backgroundColor: '#fff',
  },
  heading: { fontFamily: FONT_BODY, fontSize: 20, textAlign: 'center', color: '#000' },
  body: { flex: 1 },
});
