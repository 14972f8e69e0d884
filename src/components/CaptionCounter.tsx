// The counters under a caption field: "N/2200" always, "N/5 hashtags" once the caption has a tag.
// Past a limit a counter turns red; nothing the person typed is cut.

import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FONT_REGULAR, GREY } from '@/components/theme';
import { characterCountText, countCaption, hashtagCountText } from '@/services/caption';

export const OVER_LIMIT_RED = '#D32F2F';

export function CaptionCounter({ caption }: { caption: string }) {
  const count = useMemo(() => countCaption(caption), [caption]);
  return (
    <View style={styles.row}>
      {count.hashtags > 0 ? (
        <Text testID="hashtag-count" style={[styles.text, count.hashtagsOver && styles.over]}>
          {hashtagCountText(count)}
        </Text>
      ) : null}
      <Text testID="caption-count" style={[styles.text, count.charactersOver && styles.over]}>
        {characterCountText(count)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 4 },
  text: { fontFamily: FONT_REGULAR, fontSize: 12, color: GREY },
  over: { color: OVER_LIMIT_RED },
});
