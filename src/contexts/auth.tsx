import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { connectivity } from '@/platform/connectivity';
import { keyValue } from '@/platform/keyValue';
import { log } from '@/platform/log';
import type { UserId as RecordUserId } from '@/services/records';
import { dropAllReminders } from '@/services/reminderNotifications';
import type { Modo } from '@/services/session';
import * as sessionStore from '@/contexts/sessionStore';

export type UserId = RecordUserId | undefined;

export interface AuthContextValue {
  signed: boolean;
  user: Record<string, never>;
  signIn(token: string, id: number | string): Promise<void>;
  logout(): Promise<void>;
  changeModo(modo: Modo): void;
  uuid: UserId;
  modo: Modo;
  tokenExpirado: boolean;
  changeTokenExpirado(value: boolean): void;
}

const AuthContext = createContext<AuthContextValue | undefined>(undefined);

const EMPTY_USER: Record<string, never> = {};

export function AuthProvider({ children }: { children: ReactNode }) {
  const [token, setToken] = useState<string | undefined>(undefined);
  const [uuid, setUuid] = useState<UserId>(undefined);
  const [modo, setModo] = useState<Modo>(undefined);
  const [tokenExpirado, setTokenExpirado] = useState(false);

  useEffect(() => {
    let alive = true;
    (async () => {
      try {
        const storedToken = await keyValue.getItem('@token');
        if (alive) setToken(storedToken ?? undefined);
        const storedId = await keyValue.getItem('@id');
        if (alive) setUuid(storedId ?? undefined);
      } catch (error) {
        log(error);
      }
    })();
    return () => {
      alive = false;
    };
  }, []);

  // Ask the monitor on every rebuild, and also follow its change reports, so a phone that goes
  // offline while nothing else changes still reads "OFFLINE".
  useEffect(() => {
    let alive = true;
    connectivity
      .isConnected()
      .then((connected) => alive && setModo(connected ? 'ONLINE' : 'OFFLINE'))
      .catch((error) => log(error));
    return () => {
      alive = false;
    };
  });
  useEffect(() => connectivity.subscribe((connected) => setModo(connected ? 'ONLINE' : 'OFFLINE')), []);

  // The session write that signIn starts: a sign-out waits for it, or the late write would
  // bring back the session just ended.
  const pendingWrite = useRef<Promise<void>>(Promise.resolve());

  const signIn = useCallback(async (newToken: string, id: number | string) => {
    await keyValue.setItem('@token', newToken);
    setUuid(id);
    setToken(newToken);
    // Only the outcome is logged: the stored session holds the token.
    pendingWrite.current = sessionStore.signIn(newToken, id).then(
      () => log('signIn: sessão gravada'),
      () => log('signIn: falha ao gravar a sessão'),
    );
  }, []);

  const logout = useCallback(async () => {
    setToken('');
    setUuid(0);
    await pendingWrite.current;
    try {
      await keyValue.removeItem('@token');
      await keyValue.removeItem('@id');
    } catch (error) {
      log(error);
    }
    // No reminder of this person stays on the device (never fails).
    await dropAllReminders();
  }, []);

  const value = useMemo<AuthContextValue>(
    () => ({
      signed: Boolean(token),
      user: EMPTY_USER,
      signIn,
      logout,
      changeModo: setModo,
      uuid,
      modo,
      tokenExpirado,
      changeTokenExpirado: setTokenExpirado,
    }),
    [token, signIn, logout, uuid, modo, tokenExpirado],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth outside AuthProvider');
  return value;
}
