import type { ImageSourcePropType } from 'react-native';

// Metro turns each required picture into an asset reference; the pictures are painted by
// scripts/make-backgrounds.js.
export const backgrounds: Record<'bg01' | 'bg02' | 'bg04', ImageSourcePropType> = {
  bg01: require('./bg-01.jpg'),
  bg02: require('./bg-02.jpg'),
  bg04: require('./bg-04.jpg'),
};
