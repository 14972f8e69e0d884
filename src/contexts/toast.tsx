import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PRIMARY } from '@/components/theme';

export interface ToastRecord {
  message: string;
  /** A button in the banner (e.g. "Desfazer"); pressing it runs `onPress` and closes the banner. */
  action?: { label: string; onPress: () => void };
  /** How long the banner stays; 3 seconds unless given. */
  durationMs?: number;
}

export interface ToastContextValue {
  /** Shows the banner; resolves to the toast's number, for `closeToast`. */
  openToast(record: ToastRecord): number;
  /** Closes the banner; with a number, only while that toast is the one shown. */
  closeToast(id?: number): void;
}

const ToastContext = createContext<ToastContextValue | undefined>(undefined);

const TOAST_MS = 3000;

export function ToastProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<ToastRecord | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastId = useRef(0);
  const shownId = useRef(0);

  const closeToast = useCallback((id?: number) => {
    if (id !== undefined && id !== shownId.current) return;
    if (timer.current) clearTimeout(timer.current);
    shownId.current = 0;
    setShown(undefined);
  }, []);

  // A new toast takes the place of the one shown and restarts the timer, so every message
  // stays its full time.
  const openToast = useCallback((record: ToastRecord) => {
    if (timer.current) clearTimeout(timer.current);
    const id = ++lastId.current;
    shownId.current = id;
    setShown(record);
    timer.current = setTimeout(() => closeToast(id), record.durationMs ?? TOAST_MS);
    return id;
  }, [closeToast]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const value = useMemo(() => ({ openToast, closeToast }), [openToast, closeToast]);
  return (
    <ToastContext.Provider value={value}>
      {children}
      <Toast
        show={shown !== undefined}
        message={shown?.message ?? ''}
        action={
          shown?.action && {
            label: shown.action.label,
            onPress: () => {
              closeToast();
              shown.action?.onPress();
            },
          }
        }
      />
    </ToastContext.Provider>
  );
}

export function Toast({ show, message, action }: { show: boolean; message: string; action?: ToastRecord['action'] }) {
  if (!show) return null;
  return (
    // Touches pass through the banner's surroundings; only its own button takes them.
    <View style={styles.wrap} pointerEvents="box-none" testID="toast">
      <View style={[styles.pill, action && styles.withAction]} pointerEvents={action ? 'box-none' : 'none'}>
        <Text style={styles.text} accessibilityLiveRegion="polite" accessibilityRole="alert">
          {message || 'default'}
        </Text>
        {action ? (
          <Pressable testID="toast-action" accessibilityRole="button" onPress={action.onPress} hitSlop={10} style={styles.action}>
            <Text style={styles.actionText}>{action.label}</Text>
          </Pressable>
        ) : null}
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
  withAction: { flexDirection: 'row', alignItems: 'center' },
  action: { marginLeft: 16, paddingVertical: 2, paddingHorizontal: 6 },
  actionText: { color: '#fff', fontFamily: 'Lato-Bold', fontWeight: 'bold', textDecorationLine: 'underline' },
});
