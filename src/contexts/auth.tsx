import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { connectivity } from '@/platform/connectivity';
import { log } from '@/platform/log';
import { otherTabs } from '@/platform/otherTabs';
import type { SessionNews } from '@/platform/otherTabs/index.types';
import type { UserId as RecordUserId } from '@/services/records';
import { dropAllReminders } from '@/services/reminderNotifications';
import { pauseSync } from '@/services/sync';
import type { Modo } from '@/services/session';
import * as sessionStore from '@/services/sessionStore';

export type UserId = RecordUserId | undefined;

export interface AuthContextValue {
  signed: boolean;
  /** False until the stored session has been read: until then `signed` means "not known yet". */
  sessionRead: boolean;
  signIn(token: string, id: number | string): Promise<void>;
  logout(): Promise<void>;
  changeModo(modo: Modo): void;
  uuid: UserId;
  modo: Modo;
  tokenExpirado: boolean;
  changeTokenExpirado(value: boolean): void;
  /** After a password change: the other tabs, holding the session it ended, go to Login. */
  tellPasswordChanged(): void;
  /** Drops this tab's hold on a session another tab ended, leaving the stored one alone. */
  dropEndedSession(): void;
}

const AuthContext = createContext<AuthContextValue | undefined>(undefined);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [token, setToken] = useState<string | undefined>(undefined);
  const [uuid, setUuid] = useState<UserId>(undefined);
  const [modo, setModo] = useState<Modo>(undefined);
  const [tokenExpirado, setTokenExpirado] = useState(false);
  const [sessionRead, setSessionRead] = useState(false);

  useEffect(() => {
    let alive = true;
    (async () => {
      try {
        const stored = await sessionStore.readSession();
        if (!alive) return;
        setToken(stored.token);
        setUuid(stored.id);
      } catch (error) {
        log(error);
      }
      if (alive) setSessionRead(true);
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

  // The session write of a sign-in still under way: a sign-out waits for it, or the late write
  // would bring back the session just ended. Each sign-out also counts up, so a sign-in it
  // overtook does not come back signed in once its write is done.
  const pendingWrite = useRef<Promise<void>>(Promise.resolve());
  const signOuts = useRef(0);

  // A failed write rejects: the person is not signed in and the form says why.
  const signIn = useCallback(async (newToken: string, id: number | string) => {
    const before = signOuts.current;
    const write = sessionStore.saveSession(newToken, id);
    pendingWrite.current = write.catch(() => undefined);
    await write;
    if (signOuts.current !== before) return;
    setUuid(id);
    setToken(newToken);
    otherTabs.tell({ type: 'signed-in', id: String(id) });
  }, []);

  // What this tab holds of the session goes; the stored one is the other tab's business.
  const dropHere = useCallback(() => {
    setToken('');
    setUuid(0);
  }, []);

  const logout = useCallback(async () => {
    signOuts.current += 1;
    dropHere();
    // The sync stops with the session; its account stays for the next sign-in.
    await pauseSync().catch((error: unknown) => log(error));
    otherTabs.tell({ type: 'signed-out' });
    await pendingWrite.current;
    try {
      await sessionStore.clearSession();
    } catch (error) {
      log(error);
    }
    // No reminder of this person stays on the device (never fails).
    await dropAllReminders();
  }, [dropHere]);

  // Another tab signed out, signed in as someone else or changed the password: this one goes to
  // Login and drops what it holds. The same person signing in again elsewhere changes nothing here.
  const latestId = useRef<UserId>(undefined);
  useEffect(() => {
    latestId.current = uuid;
  }, [uuid]);
  useEffect(
    () =>
      otherTabs.listen((news: SessionNews) => {
        if (news.type === 'signed-in' && latestId.current !== undefined && String(latestId.current) === news.id) return;
        dropHere();
      }),
    [dropHere],
  );

  const tellPasswordChanged = useCallback(() => {
    if (uuid !== undefined) otherTabs.tell({ type: 'password-changed', id: String(uuid) });
  }, [uuid]);

  const value = useMemo<AuthContextValue>(
    () => ({
      signed: Boolean(token),
      sessionRead,
      signIn,
      logout,
      changeModo: setModo,
      uuid,
      modo,
      tokenExpirado,
      changeTokenExpirado: setTokenExpirado,
      tellPasswordChanged,
      dropEndedSession: dropHere,
    }),
    [token, sessionRead, signIn, logout, uuid, modo, tokenExpirado, tellPasswordChanged, dropHere],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth outside AuthProvider');
  return value;
}
