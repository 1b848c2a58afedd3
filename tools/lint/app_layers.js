// The import rules of the app's layers, from the bottom: core; then data, design and navigation
// (the route types, the navigation key, `openAndThen` and the company hub's entry type); then the
// feature areas; on top the shell `src/app`, which assembles the screens and hub entries that
// the areas register. A layer imports only from the layers below it, and no module imports
// itself back through others.
const SHARED_LAYERS = ['./core', './data', './design', './navigation'];

module.exports = {
  'import/no-restricted-paths': [
    'error',
    {
      zones: [
        {
          target: './src/!(app)/**',
          from: './src/app',
          message: 'Only the shell imports the shell: routes and navigation come from @/navigation.',
        },
        {
          target: './src/core',
          from: './src',
          except: ['./core'],
          message: 'The core imports nothing of the app above it.',
        },
        {
          target: ['./src/data', './src/design', './src/navigation'],
          from: './src',
          except: SHARED_LAYERS,
          message: 'Shared code imports no feature area and not the shell.',
        },
      ],
    },
  ],
  'import/no-cycle': ['error', { ignoreExternal: true }],
};
