// Tests run without Firebase's native module: there is no default Firebase app, as in a build
// without Firebase settings. Tests of the push adapter replace this with their own mock.
export const getApp = jest.fn(() => {
  throw new Error("No Firebase App '[DEFAULT]' has been created");
});
