/*
 * Shows one short message at a time over the app. Components get openToast and closeToast through
 * useToast, while the text and visibility stay in ToastProvider, which draws the Toast after its
 * children. Opening a toast replaces the current one, with no queue, and a single timer held in a
 * ref hides it.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PRIMARY } from '@/components/theme';

export interface ToastContextValue {
  openToast(record: { message: string }): void;
  closeToast(): void;
}

const ToastContext = createContext<ToastContextValue | undefined>(undefined);

const TOAST_MS = 3000;

export function ToastProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState('');
  const [show, setShow] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // A new toast restarts the timer, so every message stays its full 3 seconds.
  const openToast = useCallback((record: { message: string }) => {
    // Without this, a toast opened 1 s after another would vanish after 2 s, when the older timer
    // fired.
    if (timer.current) clearTimeout(timer.current);
    setMessage(record.message);
    setShow(true);
    timer.current = setTimeout(() => setShow(false), TOAST_MS);
  }, []);

  // The timer may still run: its later setShow(false) changes nothing, and openToast clears it
  // before showing another toast.
  const closeToast = useCallback(() => setShow(false), []);

  // Keeps the timer from firing after the provider has unmounted.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Both callbacks are stable, so this value never changes and showing a toast does not re-render
  // the context's consumers.
  const value = useMemo(() => ({ openToast, closeToast }), [openToast, closeToast]);
  return (
    <ToastContext.Provider value={value}>
      {children}
      <Toast show={show} message={message} />
    </ToastContext.Provider>
  );
}

/**
 * Touches pass through to what lies beneath, because the wrapper spans nearly the full width.
 */
export function Toast({ show, message }: { show: boolean; message: string }) {
  if (!show) return null;
  return (
    <View style={styles.wrap} pointerEvents="none" testID="toast">
      <View style={styles.pill}>
        <Text style={styles.text} accessibilityLiveRegion="polite" accessibilityRole="alert">
          {message || 'default'}
        </Text>
      </View>
    </View>
  );
}

export function useToast(): ToastContextValue {
  const value = useContext(ToastContext);
  if (!value) throw new Error('useToast outside ToastProvider');
  return value;
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 10, right: 10, bottom: 50, alignItems: 'center', zIndex: 900 },
  pill: {
    backgroundColor: PRIMARY,
    borderRadius: 60,
    paddingVertical: 12,
    paddingHorizontal: 24,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 3.84,
    elevation: 5,
  },
  text: { color: '#fff', textAlign: 'center', fontFamily: 'Lato-Regular' },
});
