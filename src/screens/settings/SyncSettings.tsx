/*
 * Shows either a connection form or the connected account, and runs connecting and disconnecting
 * through the sync service. The account state picks the view, and both actions pass through begin
 * and end, which share a lock, a busy state and one message line. A form is checked first, then
 * locked, cleaned and sent; the outcome either swaps the view or fills the message. State is set
 * after a wait only while the component is mounted, but the toasts are shown regardless.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { StyledBar, StyledInput } from '@/components/MinimalInput';
import { FONT_BODY, FONT_REGULAR, PRIMARY } from '@/components/theme';
import { useSyncStatus } from '@/components/useSyncStatus';
import { useFieldChain } from '@/components/useFieldChain';
import { useToast } from '@/contexts/toast';
import { log } from '@/platform/log';
import { connectSync, disconnectSync, prepareSync, storedSyncAccount, syncStatusText, type SyncAccount } from '@/services/sync';

import {
  SYNC_CONNECTED,
  SYNC_CONNECT_FAILED,
  SYNC_DISCONNECTED,
  SYNC_DISCONNECT_FAILED,
  cleanSyncForm,
  syncFormProblem,
} from '@/screens/settings/syncForm';

/**
 * The action on its way, or null when idle. It picks the button's label, disables the button and
 * fields, and shows the spinner.
 */
type Work = 'connecting' | 'disconnecting' | null;

/**
 * "Sincronização" of the settings: the person's own CouchDB server, its user and password.
 * Connected, it shows where it syncs to, the sync's state and "Desconectar".
 */
export function SyncSettings({ onConnected }: { onConnected?: () => void } = {}) {
  const status = useSyncStatus();
  const { openToast } = useToast();
  // undefined until the stored account is read.
  const [account, setAccount] = useState<SyncAccount | null | undefined>(undefined);
  const [address, setAddress] = useState('');
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState('');
  const [work, setWork] = useState<Work>(null);
  // A second press while the first is on its way does nothing.
  const running = useRef(false);
  // Lets the async steps below skip their state updates when the screen was left while they
  // waited.
  const mounted = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef, because React's Strict Mode runs the cleanup and then the
    // effect again on the same ref in development, which would otherwise leave it false.
    mounted.current = true;
    // The engine's download starts now, so "Conectar" doesn't wait for it.
    prepareSync();
    storedSyncAccount()
      .then((stored) => {
        if (mounted.current) setAccount(stored);
      })
      .catch((error: unknown) => {
        log(error);
        // A failed read counts as no account, so the form appears. Left undefined, neither the
        // form nor the account would be drawn.
        if (mounted.current) setAccount(null);
      });
    return () => {
      mounted.current = false;
    };
  }, []);

  // Takes the lock and returns true, or returns false when an action already holds it, in which
  // case the caller must stop. The ref is needed beside the work state because it changes at once,
  // while two presses before the next render would both still see work as null. It also clears the
  // previous message.
  const begin = (next: Exclude<Work, null>) => {
    if (running.current) return false;
    running.current = true;
    setMessage('');
    setWork(next);
    return true;
  };
  // Every path after a successful begin has to reach this, or later presses would be ignored. The
  // lock is released even when unmounted; only the state update is skipped.
  const end = () => {
    running.current = false;
    if (mounted.current) setWork(null);
  };

  const connect = async () => {
    const form = { address, user, password };
    const problem = syncFormProblem(form);
    // Checked before begin, so a form with a problem shows its message without taking the lock or
    // going busy.
    if (problem) {
      setMessage(problem);
      return;
    }
    if (!begin('connecting')) return;
    // The same cleaned values go to the service and into the account shown afterwards, so the
    // screen names what was actually connected rather than the raw typing.
    const clean = cleanSyncForm(form);
    try {
      const result = await connectSync(clean);
      end();
      // A refusal arrives as a result with its own message, and the typed fields stay for another
      // try. A thrown error goes to the catch, which logs it and shows a fixed text instead.
      if (!result.ok) {
        if (mounted.current) setMessage(result.message);
        return;
      }
      if (mounted.current) {
        setAccount({ address: clean.address, user: clean.user });
        // The account kept in state has only address and user, and the password is dropped from
        // the form once it has served.
        setPassword('');
      }
      openToast({ message: SYNC_CONNECTED });
      onConnected?.();
    } catch (error) {
      end();
      log(error);
      if (mounted.current) setMessage(SYNC_CONNECT_FAILED);
    }
  };

  const disconnect = async () => {
    if (!begin('disconnecting')) return;
    try {
      await disconnectSync();
      end();
      if (mounted.current) {
        setAccount(null);
        // Here account is still the value from the render in which the button was pressed, so
        // setAccount(null) above doesn't empty it. The form thus reopens with address and user
        // filled in, and only the password has to be typed again.
        setAddress(account?.address ?? '');
        setUser(account?.user ?? '');
      }
      openToast({ message: SYNC_DISCONNECTED });
    } catch (error) {
      end();
      log(error);
      if (mounted.current) setMessage(SYNC_DISCONNECT_FAILED);
    }
  };

  const statusText = syncStatusText(status);
  // Enter (the keyboard's action key) goes from field to field and connects from the last.
  const [addressKeys, userKeys, passwordKeys] = useFieldChain(3, () => void connect());
  // Moves inputRef to the ref prop the inputs take and passes the remaining props on unchanged.
  const keyProps = ({ inputRef, ...rest }: (typeof addressKeys)) => ({ ref: inputRef, ...rest });

  // An account shows the connected view, null shows the form, and undefined shows only the hint,
  // so the form doesn't flash up before a stored account is read. The spinner and message sit
  // outside that choice and serve both views.
  return (
    <View testID="sync-settings">
      <Text style={styles.hint}>
        Mantenha os planos iguais no celular e no computador por um servidor CouchDB seu. Os planos não passam pelo
        servidor do Quadrim.
      </Text>
      {account ? (
        <>
          <Text style={styles.account} testID="sync-account">{`${account.user} em ${account.address}`}</Text>
          {statusText ? (
            <Text style={styles.status} testID="sync-status" accessibilityLiveRegion="polite">
              {statusText}
            </Text>
          ) : null}
          <Button
            sm
            roundedFull
            mt={12}
            color="#B3261E"
            label={work === 'disconnecting' ? 'Desconectando…' : 'Desconectar'}
            testID="sync-disconnect"
            disabled={work !== null}
            accessibilityState={{ busy: work !== null, disabled: work !== null }}
            callback={() => void disconnect()}
          />
        </>
      ) : account === null ? (
        <>
          <StyledBar>
            <StyledInput
              testID="sync-address"
              value={address}
              onChangeText={setAddress}
              placeholder="Endereço do servidor"
              accessibilityLabel="Endereço do servidor"
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="url"
              editable={work === null}
              {...keyProps(addressKeys)}
            />
          </StyledBar>
          <StyledBar>
            <StyledInput
              testID="sync-user"
              value={user}
              onChangeText={setUser}
              placeholder="Usuário"
              accessibilityLabel="Usuário"
              autoCapitalize="none"
              autoCorrect={false}
              editable={work === null}
              {...keyProps(userKeys)}
            />
          </StyledBar>
          <StyledBar>
            <StyledInput
              testID="sync-password"
              value={password}
              onChangeText={setPassword}
              placeholder="Senha"
              accessibilityLabel="Senha"
              autoCapitalize="none"
              autoCorrect={false}
              secureTextEntry
              editable={work === null}
              {...keyProps(passwordKeys)}
            />
          </StyledBar>
          <Button
            primary
            sm
            roundedFull
            mt={16}
            label={work === 'connecting' ? 'Conectando…' : 'Conectar'}
            testID="sync-connect"
            disabled={work !== null}
            accessibilityState={{ busy: work !== null, disabled: work !== null }}
            callback={() => void connect()}
          />
        </>
      ) : null}
      {work !== null ? <ActivityIndicator style={styles.busy} color={PRIMARY} testID="sync-busy" /> : null}
      {message ? (
        <Text style={styles.message} testID="sync-message" accessibilityRole="alert">
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { fontFamily: FONT_BODY, fontSize: 14, color: '#555', marginBottom: 8 },
  account: { fontFamily: FONT_REGULAR, fontSize: 16, color: '#2F2F2F', marginTop: 4 },
  status: { fontFamily: FONT_BODY, fontSize: 14, color: PRIMARY, marginTop: 6 },
  busy: { marginTop: 10 },
  message: { fontFamily: FONT_BODY, fontSize: 14, color: '#B3261E', marginTop: 10 },
});
