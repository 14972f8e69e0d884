/*
 * Lets a signed-in user replace the account's password. The new password and its confirmation are
 * checked on the device first; then the request goes out under the id of the stored session, and a
 * token in the answer replaces the stored one before the other tabs are told. Failures end in the
 * same alert as the success message, and one that concerns the token also starts a logout. The
 * busy overlay covers the screen from the moment the request starts until either outcome.
 */
import { useState } from 'react';
import { Keyboard, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

import { useAppNavigation } from '@/app/navigation';
import { BusyOverlay } from '@/components/BusyOverlay';
import { Button } from '@/components/Button';
import { Header } from '@/components/Header';
import { Container } from '@/components/layout';
import { MinimalInput } from '@/components/MinimalInput';
import { useFieldChain } from '@/components/useFieldChain';
import { AlertModal } from '@/components/ModalComponent';
import { FormScroll } from '@/components/SafeFrame';
import { useAuth } from '@/contexts/auth';
import { changePasswordProblem } from '@/screens/account/checks';
import { api, failureText, mentionsToken } from '@/services/api';
import { readSession, storeToken } from '@/services/sessionStore';

export function ChangePassword() {
  const navigation = useAppNavigation();
  const { logout, tellPasswordChanged } = useAuth();
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Closing the alert only flips `open`; title and message stay until `showAlert` overwrites them.
  const [alert, setAlert] = useState({ open: false, title: '', message: '' });
  const [busy, setBusy] = useState(false);

  const showAlert = (message: string) => setAlert({ open: true, title: 'Atenção!', message });

  const submit = async () => {
    // The check is given only the new password and its confirmation. The current password goes to
    // the server as typed, and a refusal comes back through the catch below.
    const problem = changePasswordProblem(password, confirmation);
    if (problem) {
      showAlert(problem);
      return;
    }
    setBusy(true);
    try {
      // Reading the session inside the try means a failed read also lowers the overlay and shows
      // an alert.
      const { id } = await readSession();
      // The answer may be null or carry no token, hence the optional chaining and the type test:
      // only a string is stored. Storing is awaited before the other tabs are told and before
      // success is shown, so if it throws, neither of those happens.
      const answer = await api.put<{ token?: unknown } | null>(`users/${id}`, { senha_atual: current, password });
      // The change ends every session of the account; this device goes on with the token of the answer.
      if (typeof answer?.token === 'string') await storeToken(answer.token);
      // The other tabs hold the session this change ended: they go to Login.
      tellPasswordChanged();
      showAlert('Senha alterada com sucesso');
      setBusy(false);
    } catch (error) {
      // There is no `finally`: both outcomes lower the overlay themselves, and a new way out after
      // `setBusy(true)` has to do the same.
      setBusy(false);
      // A refused or expired token ends the session; the alert below is then never seen.
      if (mentionsToken(error)) void logout();
      showAlert(failureText(error));
    }
  };

  // The count matches the three inputs below, which take `keys[0]` to `keys[2]` from top to
  // bottom. A field added or moved means changing both.
  const keys = useFieldChain(3, () => void submit());

  return (
    <View testID="screen-ChangePassword" style={styles.root}>
      <Header headerTitle="Editar Senha" iconLeft="arrow-left" callbackLeft={() => navigation.goBack()} />
      <FormScroll testID="change-password-form" style={styles.page} contentContainerStyle={styles.pageContent}>
        <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
          <View style={styles.pageContent}>
            <Container style={styles.form}>
              <MinimalInput placeholder="Senha atual" password value={current} setValue={setCurrent} keys={keys[0]} />
              <MinimalInput placeholder="Nova Senha" password value={password} setValue={setPassword} keys={keys[1]} />
              <MinimalInput
                placeholder="Confirmar Senha"
                password
                value={confirmation}
                setValue={setConfirmation}
                keys={keys[2]}
              />
              <Button label="Editar" primary sm roundedFull mt={30} callback={submit} />
            </Container>
          </View>
        </TouchableWithoutFeedback>
      </FormScroll>
      {alert.open ? (
        <AlertModal
          open
          title={alert.title}
          message={alert.message}
          onClose={() => setAlert((a) => ({ ...a, open: false }))}
        />
      ) : null}
      <BusyOverlay visible={busy} />
    </View>
  );
}

/**
 * `pageContent` is used on the scroll content and again on the View inside the touchable. Growing
 * both lets a tap on the empty space under the form close the keyboard too.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  page: { flex: 1 },
  pageContent: { flexGrow: 1 },
  form: { marginTop: 30 },
});
