// Autolinking (Gradle and CocoaPods alike): the Facebook SDK is linked only when the app has a
// Facebook app id and client token; without them nothing of it goes into either binary.
const facebookConfigured = Boolean(
  process.env.EXPO_PUBLIC_FACEBOOK_APP_ID && process.env.FACEBOOK_CLIENT_TOKEN,
);

module.exports = {
  dependencies: facebookConfigured
    ? {}
    : { 'react-native-fbsdk-next': { platforms: { android: null, ios: null } } },
};
