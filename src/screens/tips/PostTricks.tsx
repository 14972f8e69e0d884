/*
 * Draws a scrolling list of tip cards, filled from the paged `dicas_app` endpoint when the
 * session's mode is ONLINE at mount and from the local tips database otherwise. One mount effect
 * picks the source, and the scroll handler then appends further pages. Both write the same
 * `paging` ref, so the handler sees the latest page numbers and card count without waiting for a
 * render. When the tips folder does not exist yet, the first page's pictures are also downloaded
 * and their cards pointed at the local files. Pressing a card opens the detail screen with the
 * tip's id.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { useAppNavigation } from '@/app/navigation';
import { BusyOverlay } from '@/components/BusyOverlay';
import { Header } from '@/components/Header';
import { Container } from '@/components/layout';
import { FONT_REGULAR } from '@/components/theme';
import { useAuth } from '@/contexts/auth';
import { fs } from '@/platform/fileSystem';
import { fileAddress } from '@/platform/fileUri';
import { log } from '@/platform/log';
import { Picture } from '@/platform/Picture';
import { useFollowConnectivity } from '@/screens/account/useFollowConnectivity';
import {
  createRequestGuard,
  nextPagePath,
  offlineTips,
  wantsNextPage,
  type Tip,
  type TipsPage,
} from '@/screens/tips/tipsLogic';
import { api } from '@/services/api';
import { dicasDb } from '@/services/databases';
import { tipPicturePath, tipsFolder } from '@/services/folders';
import { isSafeTipId, saveTipPicture } from '@/services/tipsCache';

/**
 * An answer without a `data` array counts as an empty page, so callers can read `length` and
 * spread the result without a check.
 */
const pageData = (page: TipsPage | null | undefined): Tip[] => (Array.isArray(page?.data) ? page.data : []);

/** The server's publishing tips, page by page while online, or the cached ones otherwise. */
export function PostTricks() {
  const navigation = useAppNavigation();
  const { modo } = useAuth();
  useFollowConnectivity();
  const [tips, setTips] = useState<Tip[]>([]);
  // The first load starts busy.
  const [busy, setBusy] = useState(true);
  // Paging state is read by the scroll handler as it stands, so it lives in a ref beside the list.
  const paging = useRef({ current: 1, last: 1, next: '' as string | null | undefined, shown: 0 });
  // Kept in a ref so the set of pending URLs survives renders.
  const guard = useRef(createRequestGuard());
  // The mode at mount. The effect runs once, so a later change of `modo` does not reload the list
  // from the other source.
  const first = useRef(modo);

  useEffect(() => {
    const loadOnline = async () => {
      let page: TipsPage;
      try {
        page = await api.get<TipsPage>('dicas_app');
      } catch (error) {
        log(error);
        setBusy(false);
        return;
      }
      const data = pageData(page);
      paging.current = { current: page.current_page, last: page.last_page, next: page.next_page_url, shown: data.length };
      setTips(data);
      try {
        // The read serves only as an existence test and its entries are ignored. If it succeeds,
        // the cards keep their server pictures and nothing is downloaded.
        await fs.readDir(tipsFolder());
        setBusy(false);
        return;
      } catch (error) {
        // Only a message containing "not exist" goes on to the download. Another failure is logged
        // and ends the load with the list already shown.
        if (!(error instanceof Error && error.message.includes('not exist'))) {
          log(error);
          setBusy(false);
          return;
        }
      }
      // No tips folder yet: keep this page's pictures on the phone, and show them from there.
      const cacheable = data.filter((tip) => isSafeTipId(tip.id));
      if (cacheable.length === 0) {
        setBusy(false);
        return;
      }
      // Keyed by the tip object, not its id, so tips left out of `cacheable` fail the `has` test
      // and keep their server `foto`.
      const local = new Map(cacheable.map((tip) => [tip, tipPicturePath(tip.id)]));
      setTips(data.map((tip) => (local.has(tip) ? { ...tip, foto: fileAddress(local.get(tip) as string) } : tip)));
      // Busy ends with the first picture written or the first failure, whichever comes first.
      await Promise.all(
        cacheable.map(async (tip) => {
          await saveTipPicture(tip.foto, tip.id);
          setBusy(false);
        }),
      );
    };

    const loadOffline = async () => {
      try {
        const list = offlineTips(await dicasDb().list());
        // With `current` equal to `last`, `wantsNextPage` returns false at once, so scrolling the
        // cached list sends no request.
        paging.current = { current: 1, last: 1, next: '', shown: list.length };
        setTips(list);
      } catch (error) {
        log(error);
      }
      setBusy(false);
    };

    void (first.current === 'ONLINE' ? loadOnline() : loadOffline());
  }, []);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const state = paging.current;
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    const size = { layoutHeight: layoutMeasurement?.height, contentHeight: contentSize?.height };
    if (!wantsNextPage(state.current, state.last, contentOffset.y, state.shown, size)) return;
    const url = nextPagePath(state.next, state.current);
    // `run` would skip a duplicate too, but the `finally` chained to it here would then hide the
    // overlay while the first request is still open.
    if (guard.current.busy(url)) return;
    setBusy(true);
    // A failed request leaves `paging` untouched and frees the URL, so a later scroll past the
    // limit asks for the same page again.
    void guard.current
      .run(url, () => api.get<TipsPage>(url))
      .then(
        (page) => {
          if (!page) return;
          const data = pageData(page);
          // `last` stays as the first page reported it. `shown` grows by the page's size: 10 + 10
          // = 20 cards move the offset limit from 310 × 9 = 2790 to 310 × 19 = 5890.
          paging.current = {
            current: page.current_page,
            last: state.last,
            next: page.next_page_url,
            shown: paging.current.shown + data.length,
          };
          setTips((shown) => [...shown, ...data]);
        },
        (error: unknown) => log(error),
      )
      .finally(() => setBusy(false));
  };

  // The card key joins id and index, so an id repeated across pages still gives distinct keys.
  return (
    <View style={styles.root} testID="screen-PostTricks">
      <Header headerTitle="Dicas de Publicações" iconLeft="arrow-left" callbackLeft={() => navigation.goBack()} />
      <ScrollView onScroll={onScroll} scrollEventThrottle={16} testID="tips-list">
        <Container>
          {tips.map((tip, i) => (
            <Pressable
              key={`${tip.id}-${i}`}
              testID={`tip-${tip.id}`}
              accessibilityRole="button"
              style={styles.card}
              onPress={() => navigation.navigate('PostTricksDetail', { id: tip.id })}
            >
              <Picture uri={typeof tip.foto === 'string' ? tip.foto : ''} style={styles.image} resizeMode="cover" />
              <Text style={styles.title}>{tip.titulo}</Text>
              <View style={styles.content}>
                <Text style={styles.text}>{tip.subtitulo}</Text>
                <MaterialCommunityIcons name="arrow-right" size={25} color="rgba(51,51,51,0.3)" />
              </View>
            </Pressable>
          ))}
        </Container>
      </ScrollView>
      <BusyOverlay visible={busy} />
    </View>
  );
}

/**
 * A card takes 310 + 25 + 25 = 360 with its margins. `CARD_STEP` repeats the 310, so a change of
 * height here affects the paging limit too.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  card: { height: 310, marginVertical: 25 },
  image: { width: '100%', height: 245, borderRadius: 5 },
  title: { fontFamily: FONT_REGULAR, fontSize: 16, fontWeight: 'bold', width: '90%', marginTop: 10 },
  content: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  text: { fontFamily: FONT_REGULAR, fontSize: 14, color: '#747474', width: '80%' },
});
