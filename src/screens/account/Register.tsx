/*
 * Creates an account and signs straight into it. The three fields and the acceptance of the terms
 * are checked on the device, then the account is posted, and the answer's token and id go to the
 * auth context, so no separate login follows. The terms and the privacy policy open in dialogs
 * over the form, which keeps what was typed. Login opens this screen, so both the back arrow and
 * the link at the bottom simply go back.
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
import { AlertModal } from '@/components/ModalComponent';
import { FONT_REGULAR, PRIMARY } from '@/components/theme';
import { useAuth } from '@/contexts/auth';
import { Checkbox } from '@/platform/Checkbox';
import { AccountBackdrop } from '@/screens/account/AccountBackdrop';
import { registerProblem, sessionFromToken, type RegisterForm } from '@/screens/account/checks';
import { ModalPoliticsComponent, ModalTermsComponent } from '@/screens/account/LegalModals';
import { useFollowConnectivity } from '@/screens/account/useFollowConnectivity';
import { api, failureText } from '@/services/api';
import { capitalizeFirstLetter } from '@/services/text';

export function Register() {
  const navigation = useAppNavigation();
  const { signIn, modo } = useAuth();
  // The keys double as the `name` props of the inputs below, so renaming one means changing both.
  const [form, setForm] = useState<RegisterForm>({ name: '', email: '', password: '' });
  // Changes only through the checkbox: opening or closing either legal text doesn't tick it. It
  // feeds the local check and the box's color, and is not part of the request.
  const [accepted, setAccepted] = useState(false);
  const [alert, setAlert] = useState({ open: false, message: '' });
  // Two separate flags, one for each legal text. The links that set them are nested in the
  // sentence beside the checkbox and have their own press handlers, so reading a text leaves the
  // box as it was.
  const [termsOpen, setTermsOpen] = useState(false);
  const [privacyOpen, setPrivacyOpen] = useState(false);
  const [busy, setBusy] = useState(false);

  useFollowConnectivity();

  // Copies the form and replaces one key: with 'name' and 'Ana', `name` becomes 'Ana' while
  // `email` and `password` keep their values. Working from the previous state means no edit is
  // lost when two arrive before a render.
  const setField = (name: string, text: string) => setForm((f) => ({ ...f, [name]: text }));
  const showAlert = (message: string) => setAlert({ open: true, message });

  const submit = async () => {
    // Acceptance is judged together with the fields, so an unticked box is reported through the
    // same alert as a bad field. Nothing is sent while a problem remains.
    const problem = registerProblem(form, accepted, modo);
    if (problem) {
      showAlert(problem);
      return;
    }
    setBusy(true);
    try {
      // The server's field for the name is `nome`, while the form calls it `name`; the body is
      // therefore written out key by key instead of passing the form itself.
      const body = await api.post<unknown>('store_app', {
        nome: form.name,
        email: form.email,
        password: form.password,
      });
      // The same helper reads the login answer, so both endpoints have to answer in a form it
      // understands. If it throws, the alert shows and no session is started.
      const { token, id } = sessionFromToken(body);
      // Lowered before `signIn` because that call replaces the signed-out screens, this one among
      // them.
      setBusy(false);
      // The route switch then shows the signed-in stack, starting at the tour.
      await signIn(token, id);
    } catch (error) {
      // Also reached when `signIn` itself fails after the overlay is down; setting it to false
      // again changes nothing. By then the account request has already succeeded, so the alert
      // doesn't always mean that no account was made.
      setBusy(false);
      showAlert(capitalizeFirstLetter(failureText(error)));
    }
  };

  // Three entries for name, email and password, in the order they appear. The checkbox is not in
  // the chain, so submitting from the password field with the box unticked still goes through the
  // acceptance check.
  const keys = useFieldChain(3, () => void submit());

  return (
    <View testID="screen-Register" style={styles.root}>
      <AccountBackdrop
        background={backgrounds.bg01}
        onBack={() => navigation.goBack()}
        // Under the password: the terms row, then the button.
        keepBelowField={170}
      >
          <Title>Cadastre-se</Title>
          <View style={styles.field}>
            <Input name="name" icon="account" placeholder="Nome" value={form.name} setValue={setField} keys={keys[0]} />
          </View>
          <View style={styles.field}>
            <Input name="email" type="email" icon="email" placeholder="Email" value={form.email} setValue={setField} keys={keys[1]} />
          </View>
          <View style={styles.field}>
            <Input
              name="password"
              type="password"
              icon="lock"
              placeholder="Senha"
              value={form.password}
              setValue={setField}
              keys={keys[2]}
            />
          </View>
          <View style={styles.acceptRow}>
            <Checkbox
              testID="accept-terms"
              accessibilityLabel="Concordo com os Termos de Uso e a Política de Privacidade do aplicativo"
              value={accepted}
              onValueChange={setAccepted}
              color={accepted ? PRIMARY : undefined}
              style={styles.checkbox}
            />
            <Text style={styles.acceptText}>
              Concordo com os{' '}
              <Text style={styles.link} accessibilityRole="link" onPress={() => setTermsOpen(true)}>
                Termos de Uso
              </Text>
              {' e a '}
              <Text style={styles.link} accessibilityRole="link" onPress={() => setPrivacyOpen(true)}>
                Política de Privacidade
              </Text>
              {' do aplicativo'}
            </Text>
          </View>
          <Button label="Cadastrar" primary roundedFull mt={30} callback={submit} />
          <Text style={styles.loginText}>
            {'Já possui cadastro? '}
            <Text style={styles.loginLink} accessibilityRole="link" onPress={() => navigation.goBack()}>
              {'Faça login. '}
            </Text>
          </Text>
      </AccountBackdrop>
      <AlertModal open={alert.open} message={alert.message} onClose={() => setAlert((a) => ({ ...a, open: false }))} />
      <ModalTermsComponent openModal={termsOpen} btnText="Ok" callback={() => setTermsOpen(false)} />
      <ModalPoliticsComponent openModal={privacyOpen} btnText="Ok" callback={() => setPrivacyOpen(false)} />
      <BusyOverlay visible={busy} />
    </View>
  );
}

/**
 * `flex: 1` on `acceptText` gives the sentence the width left beside the checkbox, so it wraps
 * there instead of running off the row.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  field: { marginTop: 20 },
  acceptRow: { flexDirection: 'row', alignItems: 'center', marginTop: 20 },
  checkbox: { marginRight: 10 },
  acceptText: { flex: 1, color: '#DDDDDD', fontFamily: FONT_REGULAR, fontSize: 14 },
  link: { color: '#fff', fontWeight: 'bold' },
  loginText: { color: '#fff', fontFamily: FONT_REGULAR, textAlign: 'center', marginTop: 30 },
  loginLink: { color: '#fff', fontWeight: 'bold' },
});
