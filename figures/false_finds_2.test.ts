import { describeFalseFinds } from '../src/engine/test_support/reveal_sweeps';

// A quarter of the ten thousand texts in each file, so that the workers share them.
describeFalseFinds(2_500, 5_000, 10_000);
