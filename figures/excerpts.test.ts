/*
 * Runs the engine's shared sweep of excerpt draws with 1,000.
 */
import { describeExcerptDraws } from '../src/engine/test_support/excerpt_sweep';

describeExcerptDraws(1_000);
