import { describePassageDraws } from '../test_support/passage_sweep';

// The first passages of the figures suite's draws, so that a fault shows in the unit run.
describePassageDraws(100);
