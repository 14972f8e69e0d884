import createIconSet from '@expo/vector-icons/createIconSet';
// The full font file; the build subsets it to the glyphs listed in iconGlyphs.json.
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

import glyphs from '@/platform/iconGlyphs.json';

/**
 * What `@expo/vector-icons` is in the browser build (metro.config.js points the package here):
 * the one icon set the app draws, knowing only the glyphs its sources name. The package's own
 * index would bring every icon set's glyph table, about half a megabyte, into the bundle.
 */
export const MaterialCommunityIcons = createIconSet(glyphs, 'material-community', font);
