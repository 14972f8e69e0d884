import { StyleSheet, Text, View } from 'react-native';

/** Stands for a screen that has not been built yet: shows its route name. */
export function placeholderScreen(routeName: string) {
  function PlaceholderScreen() {
    return (
      <View style={styles.root} testID={`screen-${routeName}`}>
        <Text>{routeName}</Text>
      </View>
    );
  }
  PlaceholderScreen.displayName = routeName;
  return PlaceholderScreen;
}

const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
