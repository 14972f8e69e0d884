import { Text, View } from 'react-native';

import type { HtmlViewProps } from '@/platform/htmlView/index.types';

/** Tests: the page's source as text, so a test can read what would be shown. Never measures. */
export function HtmlView({ html, style, testID }: HtmlViewProps) {
  return (
    <View style={style} testID={testID}>
      <Text testID={testID ? `${testID}-source` : undefined}>{html}</Text>
    </View>
  );
}
