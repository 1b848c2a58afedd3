// Where the UI library's import rewriter finds each export. The library's own list leaves out the
// dark theme, and one import it cannot place pulls the whole library into the chunk it is in.
const library = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...library,
  mappings: {
    ...library.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
