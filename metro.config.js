// The bundler's settings: Expo's, and in the browser build the app's own icon set (only the
// icons the app uses, `src/design/app_icon_set.ts`) wherever the full icon set is imported,
// by any path (the app, the UI library, the icon package's own index).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const FULL_ICON_SET = path.join('@expo', 'vector-icons', 'build', 'MaterialCommunityIcons.js');
const appIconSet = path.join(__dirname, 'src', 'design', 'app_icon_set.ts');
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'sourceFile' && resolved.filePath.endsWith(FULL_ICON_SET)) {
    return { type: 'sourceFile', filePath: appIconSet };
  }
  return resolved;
};

module.exports = config;
