import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, View, type ImageSourcePropType, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/app/navigation';
import { backgrounds } from '@/assets/images';
import { BusyOverlay } from '@/components/BusyOverlay';
import { Button } from '@/components/Button';
import { BackgroundBlack, BackgroundImage, ButtonStyled, TextStyled, Title } from '@/components/layout';
import { useAuth } from '@/contexts/auth';
import { fs } from '@/platform/fileSystem';
import { log } from '@/platform/log';
import { screenHeight, screenWidth } from '@/platform/screen';
import { SlidePager } from '@/platform/SlidePager';
import { appFolder } from '@/services/folders';
import { isTokenExpired } from '@/services/session';
import { storedToken } from '@/services/sessionStore';

/** True when a token is stored and its `exp` instant lies before `nowMs`. */
export async function storedTokenExpired(nowMs: number = Date.now()): Promise<boolean> {
  const token = await storedToken();
  return Boolean(token) && isTokenExpired(token as string, nowMs);
}

/** Whether the app folder holds anything; false (after a log line) when it cannot be listed. */
export async function appFolderHasContent(): Promise<boolean> {
  try {
    const names = await fs.readDir(appFolder());
    return names.length > 0;
  } catch (error) {
    log(error);
    return false;
  }
}

const SLIDE_TEXT = 'Saiba como cadastrar seus perfis, organizar e compartilhar suas fotos.';

const SLIDES: { background: ImageSourcePropType; title: string }[] = [
  { background: backgrounds.bg01, title: 'Fazer Tour1' },
  { background: backgrounds.bg04, title: 'Fazer Tour2' },
  { background: backgrounds.bg04, title: 'Fazer Tour3' },
  { background: backgrounds.bg02, title: 'Fazer Tour4' },
];

export function Tour() {
  const navigation = useAppNavigation();
  const { logout, changeTokenExpirado } = useAuth();
  const [slidesShown, setSlidesShown] = useState(false);
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  // The root frame ends above the navigation bar: the slides take the room the screen is given
  // (until it is measured, the window less that bar), and their text and buttons stay below the
  // status bar the pictures run under.
  const [measuredHeight, setMeasuredHeight] = useState<number | null>(null);
  const slideHeight = measuredHeight ?? screenHeight - insets.bottom;
  // A screen hidden under another is laid out empty in the browser: that is no room to keep.
  const measure = (e: LayoutChangeEvent) => {
    const { height } = e.nativeEvent.layout;
    if (height > 0) setMeasuredHeight(height);
  };

  // The feed takes the tour's place: Back from the feed never returns to the tour.
  const openFeed = useCallback(() => navigation.replace('Profile', { newVisit: 1 }), [navigation]);

  // Both steps start on every focus and neither waits for the other; an expired session
  // wins over the move to the feed, since the sign-out drops this whole stack.
  useFocusEffect(
    useCallback(() => {
      storedTokenExpired()
        .then(async (expired) => {
          if (!expired) return;
          changeTokenExpirado(true);
          await logout();
        })
        .catch((error) => log(error));
      appFolderHasContent().then((hasContent) => {
        if (hasContent) {
          setSlidesShown(false);
          openFeed();
        } else {
          setSlidesShown(true);
        }
      });
    }, [changeTokenExpirado, logout, openFeed]),
  );

  const skip = () => {
    setSlidesShown(false);
    openFeed();
  };

  return (
    <View testID="screen-Tour" style={styles.root} onLayout={measure}>
      {slidesShown ? (
        <SlidePager
          width={screenWidth}
          height={slideHeight}
          slideTestID={(i) => `tour-slide-${i + 1}`}
          testID="tour-slides"
        >
          {SLIDES.map((slide, i) => (
            <BackgroundImage key={slide.title} source={slide.background}>
              <BackgroundBlack />
              <View style={[styles.slide, { paddingTop: insets.top }]} testID={`tour-slide-content-${i + 1}`}>
                <Title style={styles.center}>{slide.title}</Title>
                {/* Every slide carries the text and its control, so a swipe never shows an empty slide. */}
                <TextStyled color="#fff" center style={styles.text}>
                  {SLIDE_TEXT}
                </TextStyled>
                {i < SLIDES.length - 1 ? (
                  <ButtonStyled color="#fff" center size={18} weight="bold" onPress={skip}>
                    Pular
                  </ButtonStyled>
                ) : (
                  <Button label="Começar" primary roundedFull mt={150} callback={openFeed} />
                )}
              </View>
            </BackgroundImage>
          ))}
        </SlidePager>
      ) : null}
      {/* The tour stays below the feed: its overlay must not linger under the screens above it. */}
      <BusyOverlay visible={!slidesShown && focused} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  slide: { width: '100%', alignItems: 'center', paddingHorizontal: 30 },
  center: { textAlign: 'center' },
  text: { marginVertical: 30 },
});
