import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/**
 * What `@expo/vector-icons` is in the phone build (metro.config.js points the package here): the
 * one icon set the app draws, so only its font ships. The package's own index registers every
 * icon set, and each set's font file goes into the Android bundle with it.
 */
export { MaterialCommunityIcons };
