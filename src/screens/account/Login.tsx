/*
 * Signs a user in with email and password and leads on to password recovery and registration. A
 * submit passes a local check, posts the credentials, takes token and id out of the answer, hands
 * them to the auth context and then clears the current profile. Any failure on that path becomes
 * an alert, with the overlay lowered. If the auth context says that a session expired, the screen
 * opens with that notice already showing.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation } from '@/app/navigation';
import { backgrounds } from '@/assets/images';
import { BusyOverlay } from '@/components/BusyOverlay';
import { Button } from '@/components/Button';
import { Input } from '@/components/Input';
import { useFieldChain } from '@/components/useFieldChain';
import { ButtonStyled, Title } from '@/components/layout';
import { AlertModal } from '@/components/ModalComponent';
import { useAuth } from '@/contexts/auth';
import { useProfile } from '@/contexts/profile';
import { AccountBackdrop } from '@/screens/account/AccountBackdrop';
import { EXPIRED_SESSION_NOTICE, loginProblem, sessionFromToken, type LoginForm } from '@/screens/account/checks';
import { useFollowConnectivity } from '@/screens/account/useFollowConnectivity';
import { api, failureText } from '@/services/api';
import { capitalizeFirstLetter } from '@/services/text';

export function Login() {
  const navigation = useAppNavigation();
  const { signIn, modo, tokenExpirado, changeTokenExpirado } = useAuth();
  const { setCurrentProfile } = useProfile();
  const [form, setForm] = useState<LoginForm>({ email: '', password: '' });
  // The tour ended an expired session: the notice opens with the screen, once.
  const [alert, setAlert] = useState(() => ({
    open: tokenExpirado,
    message: tokenExpirado ? EXPIRED_SESSION_NOTICE : '',
  }));
  const [busy, setBusy] = useState(false);

  useFollowConnectivity();

  // The alert copied the flag when its state was first created, so clearing it here doesn't close
  // the notice. Left set, it would bring the notice back the next time the screen mounts.
  useEffect(() => {
    if (tokenExpirado) changeTokenExpirado(false);
  }, [tokenExpirado, changeTokenExpirado]);

  // `name` comes from the Input's `name` prop and must be a key of the form: 'email' replaces only
  // `email` and leaves `password` alone. Updating from the previous form keeps two quick edits
  // from overwriting each other.
  const setField = (name: string, text: string) => setForm((f) => ({ ...f, [name]: text }));
  const showAlert = (message: string) => setAlert({ open: true, message });

  const submit = async () => {
    // Runs before the overlay goes up, so a rejected form needs only the alert and sends no
    // request.
    const problem = loginProblem(form, modo);
    if (problem) {
      showAlert(problem);
      return;
    }
    setBusy(true);
    try {
      const body = await api.post<unknown>('app_login', { email: form.email, password: form.password });
      // Unpacking happens inside the try, so if the answer can't be turned into a session,
      // `signIn` is never reached.
      const { token, id } = sessionFromToken(body);
      // Awaited before the profile is cleared: when signing in fails, the current profile stays as
      // it was.
      await signIn(token, id);
      // The feed then opens on the first profile folder of whoever signed in.
      await setCurrentProfile('');
      setBusy(false);
    } catch (error) {
      // The typed email and password stay in the form after a failure, ready for another try.
      setBusy(false);
      showAlert(capitalizeFirstLetter(failureText(error)));
    }
  };

  // Two fields, two entries: email takes `keys[0]` and password `keys[1]`. The chain ends in the
  // same `submit` as the button; `void` drops its promise, since request errors are caught inside.
  const keys = useFieldChain(2, () => void submit());

  return (
    <View testID="screen-Login" style={styles.root}>
      <AccountBackdrop background={backgrounds.bg02}>
          <Title>Login</Title>
          <View style={styles.field}>
            <Input name="email" type="email" icon="account" placeholder="Email" value={form.email} setValue={setField} keys={keys[0]} />
          </View>
          <View style={styles.field}>
            <Input
              name="password"
              type="password"
              icon="lock"
              placeholder="Senha"
              value={form.password}
              setValue={setField}
              keys={keys[1]}
            />
          </View>
          <Button label="Fazer login" primary roundedFull mt={30} callback={submit} />
          <ButtonStyled color="#fff" center mt={30} onPress={() => navigation.navigate('Recovery')}>
            Esqueceu sua senha?
          </ButtonStyled>
          <ButtonStyled color="#fff" center mt={20} weight="bold" onPress={() => navigation.navigate('Register')}>
            Cadastre-se
          </ButtonStyled>
      </AccountBackdrop>
      <AlertModal open={alert.open} message={alert.message} onClose={() => setAlert((a) => ({ ...a, open: false }))} />
      <BusyOverlay visible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  field: { marginTop: 20 },
});
