// jsdom can load no fonts: the icon fonts count as loaded, so icons draw at once.
const actual = jest.requireActual<typeof import('expo-font')>('expo-font');

module.exports = {
  ...actual,
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
};
