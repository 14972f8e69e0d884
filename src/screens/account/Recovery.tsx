/*
 * Asks the server to send a password recovery email to the address typed. A local check comes
 * first, then the request; success opens a notice whose button returns to the previous screen,
 * while a problem or a failed request shows an alert and leaves the user on the form. The two
 * dialogs have separate state because closing them leads to different places.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '@/app/navigation';
import { backgrounds } from '@/assets/images';
import { BusyOverlay } from '@/components/BusyOverlay';
import { Button } from '@/components/Button';
import { Input } from '@/components/Input';
import { useFieldChain } from '@/components/useFieldChain';
import { Title } from '@/components/layout';
import { AlertModal, ModalComponent } from '@/components/ModalComponent';
import { FONT_BOLD, FONT_REGULAR } from '@/components/theme';
import { useAuth } from '@/contexts/auth';
import { AccountBackdrop } from '@/screens/account/AccountBackdrop';
import { recoveryProblem } from '@/screens/account/checks';
import { useFollowConnectivity } from '@/screens/account/useFollowConnectivity';
import { api, failureText } from '@/services/api';
import { capitalizeFirstLetter } from '@/services/text';

export function Recovery() {
  const navigation = useAppNavigation();
  // `modo` is handed to the local check along with the address, so the verdict can depend on more
  // than the text typed.
  const { modo } = useAuth();
  const [email, setEmail] = useState('');
  const [alert, setAlert] = useState({ open: false, title: '', message: '' });
  // Set only once the request has succeeded, and cleared by the notice's own button.
  const [sentOpen, setSentOpen] = useState(false);
  const [busy, setBusy] = useState(false);

  useFollowConnectivity();

  const showAlert = (message: string) => setAlert({ open: true, title: 'Atenção!', message });

  const submit = async () => {
    // The overlay goes up first, so a second press while the request is out cannot reach the button.
    setBusy(true);
    // The overlay is already up at this point, so the early return has to lower it before showing
    // the alert; without that the screen would stay covered.
    const problem = recoveryProblem(email, modo);
    if (problem) {
      setBusy(false);
      showAlert(problem);
      return;
    }
    try {
      await api.post('troca_senha', { email });
      setSentOpen(true);
      setBusy(false);
      // The field is emptied only on success. After a failure the address stays, so the user can
      // correct it or send it again.
      setEmail('');
    } catch (error) {
      // Covers whatever the request throws. The server's or network's text gets a capital first
      // letter before it is shown, unlike the local problem above, which is shown as it is.
      setBusy(false);
      showAlert(capitalizeFirstLetter(failureText(error)));
    }
  };

  // With a single field the chain has one entry, and finishing that field submits just as the
  // button does.
  const keys = useFieldChain(1, () => void submit());

  return (
    <View testID="screen-Recovery" style={styles.root}>
      <AccountBackdrop background={backgrounds.bg01} onBack={() => navigation.goBack()}>
          <Title style={styles.title}>{'Recuperar\nSenha'}</Title>
          <View style={styles.field}>
            <Input
              name="email"
              type="email"
              icon="email"
              placeholder="Email"
              value={email}
              setValue={(_name, text) => setEmail(text)}
              keys={keys[0]}
            />
          </View>
          <Button label="Enviar email de recuperação" primary roundedFull mt={30} callback={submit} />
      </AccountBackdrop>
      {alert.open ? (
        <AlertModal
          open
          title={alert.title}
          message={alert.message}
          onClose={() => setAlert((a) => ({ ...a, open: false }))}
        />
      ) : null}
      <ModalComponent
        openModal={sentOpen}
        title="Atenção!"
        btnText="Ok"
        callback={() => {
          // The notice is closed before navigating, so it isn't left open over the screen the user
          // returns to.
          setSentOpen(false);
          navigation.goBack();
        }}
      >
        <Text style={styles.notice}>
          {'Um '}
          <Text style={styles.bold}>email foi enviado</Text>
          {' para você com as instruções para'}
          <Text style={styles.bold}> recuperação de sua senha</Text>
          {'. Obrigado!'}
        </Text>
      </ModalComponent>
      <BusyOverlay visible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  title: { textAlign: 'center' },
  field: { marginTop: 20 },
  notice: { fontFamily: FONT_REGULAR, color: '#000', textAlign: 'center', marginTop: 20 },
  bold: { fontFamily: FONT_BOLD, fontWeight: 'bold' },
});
