/*
 * Runs the engine's shared sweep of round trips with 10,000.
 */
import { describeRoundTrips } from '../src/engine/test_support/reveal_sweeps';

describeRoundTrips(10_000);
