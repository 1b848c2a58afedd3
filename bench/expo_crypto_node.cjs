// The app's secure random source in Node, for the app modules the benchmark loads.
const { webcrypto } = require('node:crypto');

module.exports = { getRandomValues: (array) => webcrypto.getRandomValues(array) };
