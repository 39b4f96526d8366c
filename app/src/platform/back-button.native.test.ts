import { DeviceEventEmitter } from 'react-native';

import { onSystemBack } from './back-button';

// Android reports a press of its back button as this device event.
const pressBack = () => DeviceEventEmitter.emit('hardwareBackPress');

describe('the system back button', () => {
  it('reaches the handler while it is registered, and no longer once removed', () => {
    const handler = jest.fn(() => true);
    const remove = onSystemBack(handler);
    pressBack();
    expect(handler).toHaveBeenCalledTimes(1);

    remove();
    pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
