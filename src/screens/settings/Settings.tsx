/*
 * Draws the settings screen as a scrolling column of titled groups, with small local components
 * for the titles and the tappable rows. The rows navigate or sign out, while the backup and sync
 * groups hand their work to imported components. The route's section parameter changes two things:
 * where the list first stands, and whether a successful sync connection leaves the screen.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { useAppNavigation, useAppRoute } from '@/app/navigation';
import { Container } from '@/components/layout';
import { Header } from '@/components/Header';
import { FONT_REGULAR, PRIMARY } from '@/components/theme';
import { useAuth } from '@/contexts/auth';
import { BackupOptions } from '@/screens/settings/BackupOptions';
import { StorageNotice } from '@/screens/settings/StorageNotice';
import { SyncSettings } from '@/screens/settings/SyncSettings';

function Label({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

/**
 * One row design for the whole screen. It is also passed to BackupOptions as its Option prop, so a
 * change to these props has to suit that component too. The visible text doubles as the
 * accessibility label.
 */
function OptionStyled({ text, onPress, testID }: { text: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={text} testID={testID} onPress={onPress} style={styles.option}>
      <Text style={styles.textOption}>{text}</Text>
      <MaterialCommunityIcons name="chevron-right" size={20} color="#2F2F2F" />
    </Pressable>
  );
}

export function Settings() {
  const navigation = useAppNavigation();
  const { logout } = useAuth();
  // Opened to connect the sync: the section is brought into view once, and connecting goes back.
  const forSync = useAppRoute<'Settings'>().params?.section === 'sync';
  const scroll = useRef<ScrollView>(null);
  // A ref rather than state, because setting it has to take effect before the next layout event
  // and needs no redraw.
  const scrolled = useRef(false);
  // Runs on each layout of the sync group. The y it receives is measured from the top of the
  // Container, the group's parent, so moving the group into another wrapper would change what the
  // offset means.
  const showSync = (event: LayoutChangeEvent) => {
    // Layout fires again when the group changes size, for instance once the stored account is read
    // and the form appears. Without the flag, each such change would pull the list back while the
    // person is scrolling.
    if (!forSync || scrolled.current) return;
    scrolled.current = true;
    scroll.current?.scrollTo({ y: event.nativeEvent.layout.y, animated: false });
  };
  return (
    <View testID="screen-Settings" style={styles.root}>
      <Header headerTitle="Configurações" iconLeft="arrow-left" callbackLeft={() => navigation.goBack()} />
      {/* A tap on "Conectar" with the keyboard up connects rather than only closing the keyboard. */}
      <ScrollView ref={scroll} keyboardShouldPersistTaps="handled">
        <Container style={styles.groups}>
          <View style={styles.group}>
            <Label>Conta</Label>
            <OptionStyled text="Alterar senha" onPress={() => navigation.navigate('ChangePassword')} />
          </View>
          <View style={styles.group}>
            <Label>Privacidade</Label>
            <OptionStyled text="Política de Privacidade" onPress={() => navigation.navigate('Politics')} />
            <OptionStyled text="Termos de uso" onPress={() => navigation.navigate('Terms')} />
          </View>
          <View style={styles.group}>
            <Label>Backup</Label>
            <StorageNotice />
            <BackupOptions Option={OptionStyled} />
          </View>
          <View style={styles.group} onLayout={showSync}>
            <Label>Sincronização</Label>
            <SyncSettings onConnected={forSync ? () => navigation.goBack() : undefined} />
          </View>
          <View style={styles.group}>
            <Label>Aplicativo</Label>
            {/* Signs out at once, with no question; the route switch then shows Login. */}
            <OptionStyled text="Sair da conta" onPress={() => void logout()} />
          </View>
        </Container>
      </ScrollView>
    </View>
  );
}

/**
 * The flex on root bounds the screen's height, which the ScrollView needs in order to scroll its
 * content.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  groups: { paddingTop: 20 },
  group: { marginBottom: 20 },
  label: { fontFamily: FONT_REGULAR, fontSize: 14, color: PRIMARY, marginBottom: 10 },
  option: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 15,
  },
  textOption: { fontFamily: FONT_REGULAR, fontSize: 16, color: '#2F2F2F' },
});
