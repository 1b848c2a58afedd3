// The device store of the cached screens, kept in memory for the app's tests.
module.exports = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
