/*
 * Shows a single tip: its picture, then its title and content rendered as HTML. The id comes from
 * the route, and the mode at mount decides between a request to `dicas/<id>` and a search of the
 * local tips database. Both paths end in `show`, which sets the height estimate and the tip and
 * clears the busy overlay. The HTML view opens at the estimated height and takes the reported one
 * once `onHeight` fires. A failed cache load opens an alert that leads back, while a failed online
 * load is logged.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '@/app/navigation';
import { BusyOverlay } from '@/components/BusyOverlay';
import { Header } from '@/components/Header';
import { AlertModal } from '@/components/ModalComponent';
import { useAuth } from '@/contexts/auth';
import { HtmlView } from '@/platform/htmlView';
import { log } from '@/platform/log';
import { Picture } from '@/platform/Picture';
import { useFollowConnectivity } from '@/screens/account/useFollowConnectivity';
import {
  estimatedHeight,
  findCachedTip,
  htmlViewHeight,
  replaceNbsp,
  tipPage,
  type Tip,
} from '@/screens/tips/tipsLogic';
import { api } from '@/services/api';
import { dicasDb } from '@/services/databases';
import { isSafeTipId } from '@/services/tipsCache';

export const UNAVAILABLE_MESSAGE = 'Conteúdo indisponível. Confira sua conexão com a internet.';

/**
 * Only these keys survive `tipFromServer`. A new field the page needs must be added here, or it
 * will be undefined for online tips.
 */
const TIP_FIELDS = [
  'id',
  'titulo',
  'subtitulo',
  'foto',
  'conteudo',
  'data_publicacao',
  'users_id',
  'created_at',
  'updated_at',
  'deleted_at',
] as const;

/** The fields the page keeps of a server tip, with the server's "&nbsp;" turned into spacers. */
export function tipFromServer(answer: Record<string, unknown>): Tip {
  const tip: Record<string, unknown> = {};
  for (const field of TIP_FIELDS) tip[field] = answer[field];
  // The type test keeps a null or absent content as it is, since `replaceNbsp` needs a string.
  if (typeof tip.conteudo === 'string') tip.conteudo = replaceNbsp(tip.conteudo);
  return tip as Tip;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** One tip: its picture and its HTML page, from the server online or from the cache otherwise. */
export function PostTricksDetail() {
  const navigation = useAppNavigation();
  const { params } = useAppRoute<'PostTricksDetail'>();
  const { modo } = useAuth();
  useFollowConnectivity();
  const [tip, setTip] = useState<Partial<Tip>>({});
  const [busy, setBusy] = useState(true);
  const [estimate, setEstimate] = useState(0);
  // Undefined until the view reports a height, so the `??` in its style falls back to the
  // estimate.
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const [alert, setAlert] = useState(false);
  // Route id and mode as they were at mount; a later change of either does not start another load.
  const first = useRef({ modo, id: params?.id });

  useEffect(() => {
    const { modo: mode, id } = first.current;
    const show = (shown: Partial<Tip>) => {
      setEstimate(estimatedHeight(text(shown.conteudo)));
      setTip(shown);
      setBusy(false);
    };
    const load = async () => {
      if (mode === 'ONLINE') {
        try {
          // The id goes into the request path: digits only.
          if (!isSafeTipId(id)) throw new Error(`Dica inválida: ${String(id)}`);
          show(tipFromServer(await api.get<Record<string, unknown>>(`dicas/${id}`)));
        } catch (error) {
          log(error);
          setBusy(false);
        }
        // The online path ends here even after a failure: it neither falls back to the cache nor
        // opens the alert.
        return;
      }
      try {
        const record = findCachedTip(await dicasDb().list(), id);
        // Thrown so that a missing record takes the same path as a database failure: logged, then
        // the alert.
        if (!record) throw new Error(`Dica ${String(id)} não está no aparelho.`);
        show(record);
      } catch (error) {
        log(error);
        setBusy(false);
        setAlert(true);
      }
    };
    void load();
  }, []);

  // Both stay empty until a tip arrives, and the HTML view is mounted only when both have text.
  const titulo = text(tip.titulo);
  const conteudo = text(tip.conteudo);

  return (
    <View style={styles.root} testID="screen-PostTricksDetail">
      <Header headerTitle="Dica" iconLeft="arrow-left" callbackLeft={() => navigation.goBack()} />
      {/* A stop of the keyboard, so the page can be scrolled without a pointer. */}
      <ScrollView focusable role="region" accessibilityLabel={titulo || 'Dica'}>
        <View style={styles.image}>
          {tip.foto ? <Picture uri={text(tip.foto)} style={styles.image} resizeMode="cover" testID="tip-image" /> : null}
        </View>
        {titulo && conteudo ? (
          <HtmlView
            testID="tip-html"
            html={tipPage(titulo, conteudo)}
            style={{ height: measured ?? htmlViewHeight(estimate) }}
            onHeight={setMeasured}
          />
        ) : null}
      </ScrollView>
      <AlertModal
        open={alert}
        message={UNAVAILABLE_MESSAGE}
        onClose={() => {
          setAlert(false);
          navigation.goBack();
        }}
      />
      <BusyOverlay visible={busy} />
    </View>
  );
}

/**
 * The picture and the box around it share `image`, so the 300 stays reserved when a tip has no
 * `foto`.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  image: { width: '100%', height: 300 },
});
