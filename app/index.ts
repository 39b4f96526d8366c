import { startEarly, thenStart } from './src/startup/startup-early';

startEarly();
// Required, not imported: an import would evaluate the app's code before the early start, and
// import() would fetch it as a chunk of its own after this one.
// eslint-disable-next-line @typescript-eslint/no-require-imports
thenStart(() => require('./src/startup/startup-app'));
