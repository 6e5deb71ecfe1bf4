import { describeTransport } from '../src/engine/test_support/transport_sweep';

// One group of trips in each file, so that the workers share them.
describeTransport(1_000, 1_000, ['pairs']);
