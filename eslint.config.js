// Lint rules: Expo's shared set, with formatting left to Prettier.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// What PocketBase's JS runtime puts into every hook and migration.
const pocketBaseGlobals = Object.fromEntries(
  [
    '$app',
    '$apis',
    '$dbx',
    '$security',
    '$os',
    '$http',
    '$mails',
    '$template',
    '$filesystem',
    '$filepath',
    '__hooks',
    'routerAdd',
    'routerUse',
    'cronAdd',
    'migrate',
    'sleep',
    'arrayOf',
    'toString',
    'toBytes',
    'Record',
    'Collection',
    'DateTime',
    'DynamicModel',
    'arrayOf',
    'ApiError',
    'BadRequestError',
    'ValidationError',
    'UnauthorizedError',
    'ForbiddenError',
    'NotFoundError',
    'TooManyRequestsError',
    'MailerMessage',
    'DynamicModel',
    'SelectField',
    'RelationField',
    'BoolField',
    'DateField',
    'TextField',
    'NumberField',
    'EmailField',
    'JSONField',
    'FileField',
    'AutodateField',
    'onBootstrap',
    'onServe',
    'onTerminate',
    'onModelCreate',
    'onModelUpdate',
    'onModelDelete',
    'onRecordCreate',
    'onRecordUpdate',
    'onRecordDelete',
    'onRecordAfterCreateSuccess',
    'onRecordAfterUpdateSuccess',
    'onRecordAfterDeleteSuccess',
    'onRecordValidate',
    'onRecordEnrich',
    'onRecordCreateRequest',
    'onRecordUpdateRequest',
    'onRecordDeleteRequest',
    'onRecordsListRequest',
    'onRecordViewRequest',
    'onRecordAuthRequest',
    'onRecordAuthWithPasswordRequest',
    'onRecordAuthRefreshRequest',
    'onRecordRequestPasswordResetRequest',
    'onRecordConfirmPasswordResetRequest',
    'onRecordRequestEmailChangeRequest',
    'onRecordRequestVerificationRequest',
    'onCollectionDeleteRequest',
    'onRealtimeConnectRequest',
    'onRealtimeSubscribeRequest',
    'onRealtimeMessageSend',
    'onMailerSend',
    'onMailerRecordPasswordResetSend',
    // bound by the server program (backend/servicecheck, backend/access, backend/image_limits.go)
    'tarvelServiceOverview',
    'tarvelAccess',
    'tarvelImageSize',
    // bound by the server program (backend/main.go)
    'tarvelCleanUploadedPhoto',
    'tarvelUploadedPDFIsActive',
    // bound by the server program (backend/devices)
    'tarvelProvisionDevice',
    'tarvelRevokeDevice',
  ].map((name) => [name, 'readonly']),
);

const appLayers = require('./tools/lint/app_layers.js');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/',
      '.node/',
      'dist/',
      'web-build/',
      '.data/',
      '.updates/',
      '.expo/',
      'backend/bin/',
      'backend/pb_data/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
      'bench/.build/',
      // a small tree that breaks the layer rules on purpose, linted by tools/lint/app_layers.test.ts
      'tools/lint/fixtures/',
    ],
  },
  {
    files: ['backend/pb_hooks/**/*.js', 'backend/pb_migrations/**/*.js', 'bench/hooks/**/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.commonjs, ...pocketBaseGlobals } },
  },
  {
    // Every refusal of the hooks carries its stable code, which lib/refusals.js gives it.
    files: ['backend/pb_hooks/**/*.js'],
    ignores: ['backend/pb_hooks/lib/refusals.js'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'NewExpression[callee.name=/^(ApiError|BadRequestError|UnauthorizedError|ForbiddenError|NotFoundError|TooManyRequestsError|InternalServerError)$/]',
          message: 'Refuse through lib/refusals.js (a name in lib/messages.js), which gives the refusal its code.',
        },
      ],
    },
  },
  {
    files: ['tools/**/*.mjs', 'scripts/**/*.mjs', 'bench/**/*.mjs', 'bench/**/*.cjs'],
    languageOptions: { globals: globals.node },
  },
  {
    // Code that runs in Node, where reading the environment by name is fine: only the app bundle
    // has its public variables inlined at build time.
    files: ['app.config.ts', 'e2e/**', 'backend/**', 'tools/**', 'scripts/**', 'bench/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // The TypeScript compiler refuses a name declared twice; what this rule adds is a warning about
    // a record type and its constructor object of the same name (`Plant` and `Plant.fromRecord`),
    // which the data modules pair on purpose.
    files: ['**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: appLayers,
  },
  {
    // Playwright fixtures name what they depend on by destructuring, which is often nothing.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
]);
