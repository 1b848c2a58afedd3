import type { ExpoConfig } from 'expo/config';

// Public half of the release signing key; builds for another signer set TARVEL_RELEASE_PUBLIC_KEY.
const DEVELOPMENT_RELEASE_PUBLIC_KEY = 'GO+yUCBFmrAC3HBcADzcQfxxzO3qbtml/rpKhsbFjzQ=';

// This file runs in Node when the app is built, where every variable can be read by its name
// (unlike app code, into which only EXPO_PUBLIC_ variables are written).
const buildEnvironment: NodeJS.ProcessEnv = process.env;

function setting(name: string, fallback: string): string {
  const value = buildEnvironment[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/**
 * The release public key a build trusts. Without TARVEL_RELEASE_PUBLIC_KEY a development build
 * trusts the development key; a release build refuses to build, since its installed apps would
 * otherwise accept releases signed by whoever holds the development key. A release build is the
 * bundling step of a release variant (`export:embed … --dev false`, as the Android release task
 * runs it), or any build that sets TARVEL_RELEASE_BUILD=true.
 */
export function releasePublicKeyFor(
  env: Readonly<Record<string, string | undefined>>,
  argv: readonly string[],
): string {
  const given = (env.TARVEL_RELEASE_PUBLIC_KEY ?? '').trim();
  if (given !== '') {
    if (!/^[A-Za-z0-9+/]{43}=$/.test(given)) {
      throw new Error('TARVEL_RELEASE_PUBLIC_KEY must be the 44 Base64 characters that `release.mjs keygen` printed.');
    }
    return given;
  }
  const devAt = argv.indexOf('--dev');
  const releaseBundle = argv.includes('export:embed') && devAt >= 0 && argv[devAt + 1] === 'false';
  if (releaseBundle || env.TARVEL_RELEASE_BUILD === 'true') {
    throw new Error(
      'TARVEL_RELEASE_PUBLIC_KEY is not set: a release build needs the public release key ' +
        '(node tools/release/release.mjs public-key --key <private key file>).',
    );
  }
  return DEVELOPMENT_RELEASE_PUBLIC_KEY;
}

// Push: Firebase (its config plugins and google-services.json) is built in only when the file is
// named; a build without it runs without push.
const googleServicesFile = setting('TARVEL_GOOGLE_SERVICES_FILE', '');

const config: ExpoConfig = {
  name: 'Tarvel',
  slug: 'tarvel-service-cloud',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'dark',
  icon: './assets/images/tarvel_logo.png',
  backgroundColor: '#242424',
  android: {
    package: 'com.tarvel.servicecloud',
    versionCode: Number(setting('TARVEL_BUILD_NUMBER', '1')),
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android.permission.INTERNET',
    ],
    ...(googleServicesFile !== '' ? { googleServicesFile } : {}),
  },
  plugins: [
    // Photos for ticket messages: the camera and the gallery, asked for with German texts.
    [
      'expo-image-picker',
      {
        cameraPermission: 'Tarvel nutzt die Kamera, um Fotos an Ticket-Nachrichten anzuhängen.',
        photosPermission: 'Tarvel nutzt deine Fotos, um sie an Ticket-Nachrichten anzuhängen.',
        microphonePermission: false,
      },
    ],
    ...(googleServicesFile !== '' ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
  web: { bundler: 'metro', output: 'single', name: 'Tarvel SERVICE CLOUD', lang: 'de', backgroundColor: '#242424' },
  extra: {
    // Empty backend address: the web build talks to the server that delivered it.
    backendUrl: setting('TARVEL_BACKEND_URL', ''),
    updateServerUrl: setting('TARVEL_UPDATE_SERVER_URL', 'http://127.0.0.1:8091'),
    releasePublicKey: releasePublicKeyFor(buildEnvironment, process.argv),
    updateChannel: setting('TARVEL_UPDATE_CHANNEL', 'com.tarvel.servicecloud/updates'),
    legal: {
      companyName: setting('TARVEL_LEGAL_COMPANY_NAME', 'Tarvel Regelungstechnik GmbH'),
      street: setting('TARVEL_LEGAL_STREET', 'Musterstraße 12'),
      city: setting('TARVEL_LEGAL_CITY', '12345 Musterstadt'),
      register: setting('TARVEL_LEGAL_REGISTER', 'HRB 000000'),
      court: setting('TARVEL_LEGAL_COURT', 'Amtsgericht Musterstadt'),
      representatives: setting('TARVEL_LEGAL_REPRESENTATIVES', 'Max Mustermann, Erika Musterfrau'),
      phone: setting('TARVEL_LEGAL_PHONE', '+49 123 456789-0'),
      email: setting('TARVEL_LEGAL_EMAIL', 'info@tarvel.example'),
      vatId: setting('TARVEL_LEGAL_VAT_ID', 'DE000000000'),
      privacyUrl: setting('TARVEL_LEGAL_PRIVACY_URL', 'https://www.tarvel.example/datenschutz'),
    },
  },
};

export default config;
