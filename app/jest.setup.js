// The build writes the settings into the manifest; tests read the local stack's defaults,
// with the test stack's server and emulator when they run.
jest.mock('expo-constants', () => {
  const { extra } = jest.requireActual('./app.config');
  const testExtra = {
    ...extra,
    backendBaseUrl: process.env.MORVENKEL_TEST_BACKEND_URL ?? extra.backendBaseUrl,
    firebaseAuthEmulatorHost:
      process.env.FIREBASE_AUTH_EMULATOR_HOST ?? extra.firebaseAuthEmulatorHost,
  };
  const constants = { expoConfig: { extra: testExtra } };
  return { __esModule: true, default: constants, ...constants };
});
