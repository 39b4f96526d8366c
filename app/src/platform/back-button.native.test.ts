import { DeviceEventEmitter, Platform } from 'react-native';

import { onSystemBack } from './back-button';

// Android reports a press of its back button as this device event; iPhones have no such button.
const pressBack = () => DeviceEventEmitter.emit('hardwareBackPress');
const pressesSeen = Platform.OS === 'android' ? 1 : 0;

describe(`the system back button on ${Platform.OS}`, () => {
  it('reaches the handler while it is registered, and no longer once removed', () => {
    const handler = jest.fn(() => true);
    const remove = onSystemBack(handler);
    pressBack();
    expect(handler).toHaveBeenCalledTimes(pressesSeen);

    remove();
    pressBack();
    expect(handler).toHaveBeenCalledTimes(pressesSeen);
  });
});
