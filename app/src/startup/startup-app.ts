import { registerRootComponent } from 'expo';

import { Root } from '../main';
import { registerBackgroundMessageHandler } from '../services/push-notification/background-message-handler';

// Android may start the app without any screen just to hand it a push message; the handler
// must then be known before the root component is, so it is registered here as well as in the
// start-up steps.
registerBackgroundMessageHandler();
registerRootComponent(Root);
