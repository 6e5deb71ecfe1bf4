/*
 * Runs the engine's shared transport sweep, here given 1,000 alone.
 */
import { describeTransport } from '../src/engine/test_support/transport_sweep';

describeTransport(1_000);
