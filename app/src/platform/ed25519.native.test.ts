/*
 * Runs the shared Ed25519 cases on the phone adapter, imported by its full name.
 */
import { describeEd25519Adapter } from '../../test-support/ed25519-cases';
import { verifyEd25519 } from './ed25519.native';

describeEd25519Adapter('phones (noble)', verifyEd25519);
