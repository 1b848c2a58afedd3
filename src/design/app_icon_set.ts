import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/fonts/app_icons.json';

/**
 * The icon set of the browser build: the icons the app uses, drawn from their own small font,
 * under the family name of the full set. `metro.config.js` puts it in place of the full set
 * wherever that is imported (the UI library included), so that the start's script does not
 * carry the names of 7,000 icons the app never draws. Both are made by the web build
 * (`tools/build/icon_font.ts`).
 */
export default createIconSet(glyphMap, 'material-community', require('../../assets/fonts/app_icons.ttf') as number);
