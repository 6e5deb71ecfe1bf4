import { describeExcerptDraws } from '../test_support/excerpt_sweep';

// The first draws of the figures suite's excerpts of each book, so that a fault shows in the unit run.
describeExcerptDraws(200, 1_000);
