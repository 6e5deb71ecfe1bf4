import { describeFalseFinds } from '../src/engine/test_support/reveal_sweeps';

// A quarter of the ten thousand texts in each file, so that the workers share them.
describeFalseFinds(0, 2_500, 10_000);
