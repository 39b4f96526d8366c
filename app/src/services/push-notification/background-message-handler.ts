// Push messages that arrive while the app is in the background get their handler here, at
// start-up, before the translation system starts. Messaging is not part of the app yet, so
// there is nothing to register.
export function registerBackgroundMessageHandler(): void {}
