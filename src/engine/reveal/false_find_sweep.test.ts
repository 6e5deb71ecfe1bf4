import { describeFalseFinds } from '../test_support/reveal_sweeps';

// The first rounds of the figures suite's texts that hide nothing, so that a false find shows in the unit run.
describeFalseFinds(0, 300, 10_000);
