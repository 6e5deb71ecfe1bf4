import { describeRoundTrips } from '../test_support/reveal_sweeps';

// The first rounds of the figures suite's round trips, so that a fault shows in the unit run.
describeRoundTrips(300);
