import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppNavigation } from '@/app/navigation';
import { GridRatioEntry } from '@/components/GridRatioEntry';
import { useBelowStatusBar } from '@/components/systemBars';
import { useAnimations } from '@/components/useAnimations';
import { useSyncStatus } from '@/components/useSyncStatus';
import { FONT_BODY, PRIMARY } from '@/components/theme';
import { useHardwareBack } from '@/platform/appExit';
import { useEscapeKey } from '@/platform/escapeKey';
import { log } from '@/platform/log';
import { Picture } from '@/platform/Picture';
import { screenWidth } from '@/platform/screen';
import { setShowPublished } from '@/services/publishedVisibility';
import { syncStatusText } from '@/services/sync';

import { SwitchAccountModal } from '@/screens/feed/SwitchAccountModal';
import { useShowPublished } from '@/screens/feed/useShowPublished';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export interface SideBarProps {
  show: boolean;
  close: (open: boolean) => void;
  navigation: AppNavigation;
  /** `ordemPost` for the calendar: one past the highest feed number. */
  maxPosts: number;
  /** `ordemStory` for the calendar: the highest story group number. */
  maxStories: number;
  /** The wide layout: always open at the left of the feed, `width` wide, nothing slides. */
  docked?: { width: number };
  /** "Importar do Instagram": the feed screen explains it and runs it. */
  onImportInstagram: () => void;
  /**
   * The current profile's photo and handle, as the feed's header shows them: the feed reads
   * them again whenever they change (another profile, a new photo), and the docked bar, which
   * never opens or closes, shows the change at once.
   */
  profile: { photo: string; name: string };
}

const CLOSE_MS = 100;
/** The panel's room above the photo where there is no status bar, and under one. */
const PANEL_TOP = 60;
const PANEL_BELOW_STATUS_BAR = 28;

function Entry({ icon, label, onPress, testID }: { icon: IconName; label: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.entry} testID={testID}>
      <MaterialCommunityIcons name={icon} size={22} color="#fff" />
      <Text style={styles.entryText}>{label}</Text>
    </Pressable>
  );
}

/** "Mostrar publicadas": the posts already on Instagram under the plan, or only the plan. */
function PublishedSwitch() {
  const shown = useShowPublished();
  return (
    <Pressable
      testID="published-switch"
      accessibilityRole="switch"
      accessibilityLabel="Mostrar publicadas"
      accessibilityState={{ checked: shown }}
      // The browser build reads the state from aria-checked only.
      aria-checked={shown}
      onPress={() => setShowPublished(!shown).catch((error: unknown) => log(error))}
      style={styles.entry}
    >
      <MaterialCommunityIcons name={shown ? 'eye' : 'eye-off'} size={22} color="#fff" />
      <Text style={styles.entryText}>Mostrar publicadas</Text>
    </Pressable>
  );
}

/** The sync's state in a small line under the handle; nothing while sync is off. */
function SyncMark() {
  const text = syncStatusText(useSyncStatus());
  if (!text) return null;
  return (
    <View style={styles.syncMark} testID="sidebar-sync" accessibilityLabel={`Sincronização: ${text}`}>
      <MaterialCommunityIcons name="sync" size={14} color="#fff" />
      <Text style={styles.syncText}>{text}</Text>
    </View>
  );
}

/** The feed's menu: slides in from the left; gone from the page once it has slid out. */
export function SideBar({ show, close, navigation, maxPosts, maxStories, docked, onImportInstagram, profile }: SideBarProps) {
  const [offset] = useState(() => new Animated.Value(-screenWidth));
  // Drawn while open and while sliding out; unmounted once the closing slide has ended.
  const [slidOut, setSlidOut] = useState(!show);
  const [shownFor, setShownFor] = useState(show);
  const [switcherOpen, setSwitcherOpen] = useState(false);
  const showing = useRef(show);
  const animate = useAnimations();
  const panelTop = useBelowStatusBar(PANEL_TOP, PANEL_BELOW_STATUS_BAR);

  if (shownFor !== show) {
    setShownFor(show);
    if (show) setSlidOut(false);
    else setSwitcherOpen(false);
  }

  useEffect(() => {
    showing.current = show;
    if (show) {
      const opening = Animated.spring(offset, { toValue: 0, bounciness: 1, useNativeDriver: false });
      animate(opening);
      return;
    }
    const closing = Animated.timing(offset, { toValue: -screenWidth, duration: CLOSE_MS, useNativeDriver: false });
    animate(closing, () => {
      if (!showing.current) setSlidOut(true);
    });
    // Opening and closing follow `show` only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [show]);

  // Hardware back (Escape in the browser) while open: the switcher closes first, then the side bar.
  const closeTop = () => {
    if (switcherOpen) setSwitcherOpen(false);
    else close(false);
  };
  // Docked, only the switcher opens and closes.
  const listening = docked ? switcherOpen : show;
  useHardwareBack(() => {
    closeTop();
    return true;
  }, listening);
  useEscapeKey(closeTop, listening);

  const leaveTo = (go: () => void) => {
    if (!docked) close(false);
    go();
  };

  const entries = (
    // A short screen (or large text) still reaches its last entry above the navigation bar.
    <ScrollView testID="sidebar-entries" contentContainerStyle={styles.entries} showsVerticalScrollIndicator={false}>
      <View style={styles.profile}>
        <Picture uri={profile.photo} style={styles.photo} resizeMode="cover" accessibilityLabel="Foto do perfil" />
        <Text style={styles.handle}>{`@${profile.name}`}</Text>
        <SyncMark />
      </View>
      <Entry
        icon="calendar"
        label="Calendário"
        onPress={() => leaveTo(() => navigation.navigate('Calendar', { ordemPost: maxPosts, ordemStory: maxStories }))}
      />
      <Entry icon="image" label="Arquivos de Stories" onPress={() => leaveTo(() => navigation.navigate('Stories'))} />
      <Entry icon="map-marker" label="Dicas" onPress={() => leaveTo(() => navigation.navigate('PostTricks'))} />
      {/* The menu closes so the flipped grid shows at once. */}
      <GridRatioEntry onFlipped={() => (docked ? undefined : close(false))} />
      <PublishedSwitch />
      <Entry icon="instagram" label="Importar do Instagram" testID="instagram-import" onPress={() => leaveTo(onImportInstagram)} />
      <View style={styles.separator} />
      <Entry icon="account" label="Trocar perfil" onPress={() => setSwitcherOpen(true)} />
      <Entry icon="cog" label="Configurações" onPress={() => leaveTo(() => navigation.navigate('Settings'))} />
    </ScrollView>
  );

  if (docked) {
    return (
      <>
        <View testID="sidebar" role="navigation" style={[styles.dockedPanel, { width: docked.width, paddingTop: PANEL_TOP / 2 }]}>
          {entries}
        </View>
        {/* The switcher covers the whole feed, as it does over the sliding panel. */}
        <View style={styles.layer} pointerEvents="box-none">
          <SwitchAccountModal show={switcherOpen} navigation={navigation} closeAll={() => setSwitcherOpen(false)} close={setSwitcherOpen} />
        </View>
      </>
    );
  }

  if (!show && slidOut) return null;

  return (
    <View style={styles.layer} pointerEvents="box-none" testID="sidebar-layer">
      {show ? (
        <Pressable
          style={styles.dim}
          accessibilityRole="button"
          accessibilityLabel="Fechar menu"
          onPress={() => close(false)}
          testID="sidebar-dim"
        />
      ) : null}
      <Animated.View testID="sidebar" style={[styles.panel, { paddingTop: panelTop, transform: [{ translateX: offset }] }]}>
        {entries}
      </Animated.View>
      <SwitchAccountModal show={switcherOpen} navigation={navigation} closeAll={close} close={setSwitcherOpen} />
    </View>
  );
}

const styles = StyleSheet.create({
  // The layers fill the feed screen, which ends above the navigation bar (the root frame's
  // padding); the screen's height would run them under it.
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 500 },
  dim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.5)' },
  panel: {
    position: 'absolute',
    top: 0,
    left: 0,
    bottom: 0,
    width: screenWidth * 0.8,
    backgroundColor: PRIMARY,
  },
  dockedPanel: { height: '100%', backgroundColor: PRIMARY },
  entries: { paddingHorizontal: 25, paddingBottom: 20 },
  profile: { alignItems: 'center', marginBottom: 30 },
  photo: { width: 111, height: 111, borderRadius: 56, borderWidth: 5, borderColor: '#fff', backgroundColor: '#eee' },
  handle: { color: '#fff', fontFamily: FONT_BODY, fontSize: 16, marginTop: 12 },
  syncMark: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  syncText: { color: '#fff', fontFamily: FONT_BODY, fontSize: 12, marginLeft: 6, opacity: 0.9 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  entryText: { color: '#fff', fontFamily: FONT_BODY, fontSize: 16, marginLeft: 16 },
  separator: { height: 1, backgroundColor: 'rgba(255,255,255,0.4)', marginVertical: 10 },
});
