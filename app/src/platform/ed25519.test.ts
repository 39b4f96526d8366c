import '../../test-support/web-crypto';
import { describeEd25519Adapter } from '../../test-support/ed25519-cases';
import { verifyEd25519 } from './ed25519';

// The web adapter on Node's WebCrypto, which is the browser's interface.
describeEd25519Adapter('the web (WebCrypto)', verifyEd25519);
