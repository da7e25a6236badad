import type React from 'react';
// One icon set, imported on its own: the package's index pulls in every set
// with its glyph map and font, which the web bundle would carry for nothing.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

export { MaterialCommunityIcons };
export type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];
