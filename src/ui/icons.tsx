import createIconSet from '@expo/vector-icons/createIconSet';
import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import type { ComponentType } from 'react';

import families from './iconFonts/families.json';
import glyphs from './iconFonts/glyphs.json';

// The icon sets the app draws, each from a font cut down to its few glyphs
// (scripts/make-icon-fonts.js), so no whole icon font is downloaded. Icons are decoration beside
// a label: screen readers skip them. The web build declares the three fonts in the page
// (scripts/build-web.js), so an icon draws its glyph at once instead of first asking for its font.

function hiddenFromReaders<G extends string>(Icon: ComponentType<IconProps<G>>, displayName: string) {
  function HiddenIcon(props: IconProps<G>) {
    return <Icon {...props} aria-hidden accessible={false} importantForAccessibility="no-hide-descendants" />;
  }
  HiddenIcon.displayName = displayName;
  return HiddenIcon;
}

export const Ionicons = hiddenFromReaders(
  createIconSet(glyphs.Ionicons, families.Ionicons, require('./iconFonts/Ionicons.ttf')),
  'Ionicons',
);

export const MaterialCommunityIcons = hiddenFromReaders(
  createIconSet(
    glyphs.MaterialCommunityIcons,
    families.MaterialCommunityIcons,
    require('./iconFonts/MaterialCommunityIcons.ttf'),
  ),
  'MaterialCommunityIcons',
);

export const MaterialIcons = hiddenFromReaders(
  createIconSet(glyphs.MaterialIcons, families.MaterialIcons, require('./iconFonts/MaterialIcons.ttf')),
  'MaterialIcons',
);
