import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View, type ImageSourcePropType, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/app/navigation';
import { backgrounds } from '@/assets/images';
import { BusyOverlay } from '@/components/BusyOverlay';
import { Button } from '@/components/Button';
import { BackgroundBlack, BackgroundImage, ButtonStyled, TextStyled, Title, TitleFontGate } from '@/components/layout';
import { useAuth } from '@/contexts/auth';
import { fs } from '@/platform/fileSystem';
import { log } from '@/platform/log';
import { markStart } from '@/platform/startMarks';
import { screenHeight, screenWidth } from '@/platform/screen';
import { SlidePager, type SlidePagerHandle } from '@/platform/SlidePager';
import { appFolder } from '@/services/folders';
import { isTokenExpired } from '@/services/session';
import { storedToken } from '@/services/sessionStore';
import { GridPicture, KeepingPicture, ProfilesPicture, StoriesCalendarPicture } from '@/screens/settings/TourPictures';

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

interface TourSlide {
  background: ImageSourcePropType;
  title: string;
  text: string;
  Picture: () => ReactElement;
}

export const TOUR_SLIDES: TourSlide[] = [
  {
    background: backgrounds.bg01,
    title: 'Seus perfis',
    text: 'Cadastre cada perfil do Instagram que você planeja e troque de perfil pelo menu lateral.',
    Picture: ProfilesPicture,
  },
  {
    background: backgrounds.bg04,
    title: 'O feed em grade',
    text: 'Veja as publicações em três colunas, como no Instagram, e segure e arraste uma foto para mudar a ordem.',
    Picture: GridPicture,
  },
  {
    background: backgrounds.bg04,
    title: 'Stories e calendário',
    text: 'Monte grupos de stories e veja no calendário o que vai ao ar em cada dia, com as datas especiais.',
    Picture: StoriesCalendarPicture,
  },
  {
    background: backgrounds.bg02,
    title: 'Lembretes e backup',
    text: 'Receba um lembrete na hora de publicar, guarde um backup do seu planejamento e importe-o em outro aparelho.',
    Picture: KeepingPicture,
  },
];

export function Tour() {
  markStart('tour-drawn');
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

  const pager = useRef<SlidePagerHandle>(null);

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
      markStart('tour');
      appFolderHasContent().then((hasContent) => {
        markStart('tour-folder');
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
        <TitleFontGate>
          <SlidePager
            width={screenWidth}
            height={slideHeight}
            slideTestID={(i) => `tour-slide-${i + 1}`}
            testID="tour-slides"
            ref={pager}
            keyPaging={focused}
          >
            {TOUR_SLIDES.map(({ background, title, text, Picture }, i) => (
              <BackgroundImage key={title} source={background}>
                <BackgroundBlack />
                <View style={[styles.slide, { paddingTop: insets.top }]} testID={`tour-slide-content-${i + 1}`}>
                  <Picture />
                  <Title role="heading" aria-level={2} style={styles.title}>
                    {title}
                  </Title>
                  {/* Every slide carries its text and controls, so a swipe never shows an empty slide. */}
                  <TextStyled color="#fff" center size={17} style={styles.text}>
                    {text}
                  </TextStyled>
                  {i < TOUR_SLIDES.length - 1 ? (
                    <>
                      <Button label="Próximo" primary roundedFull style={styles.next} callback={() => pager.current?.scrollTo(i + 1)} />
                      <ButtonStyled color="#fff" center size={18} weight="bold" style={styles.skip} onPress={skip}>
                        Pular
                      </ButtonStyled>
                    </>
                  ) : (
                    <Button label="Começar" primary roundedFull mt={40} style={styles.next} callback={openFeed} />
                  )}
                </View>
              </BackgroundImage>
            ))}
          </SlidePager>
        </TitleFontGate>
      ) : null}
      {/* The tour stays below the feed: its overlay must not linger under the screens above it. */}
      <BusyOverlay visible={!slidesShown && focused} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  slide: { width: '100%', maxWidth: 560, alignItems: 'center', paddingHorizontal: 30 },
  title: { textAlign: 'center', fontSize: 44, marginTop: 24 },
  text: { marginTop: 16, marginBottom: 32, lineHeight: 24 },
  next: { width: 200 },
  skip: { marginTop: 20, padding: 8 },
});
