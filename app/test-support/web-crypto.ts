// jsdom has neither WebCrypto's subtle part nor TextEncoder: Node's, which a browser's match,
// stand in for them.
import { webcrypto } from 'crypto';
import { TextEncoder } from 'util';

Object.defineProperty(globalThis.crypto, 'subtle', { value: webcrypto.subtle, configurable: true });
Object.assign(globalThis, { TextEncoder });
