/*
 * Runs the engine's shared sweep of passage draws with 1,000.
 */
import { describePassageDraws } from '../src/engine/test_support/passage_sweep';

describePassageDraws(1_000);
