import { describeTransport } from '../test_support/transport_sweep';

// The first texts of the figures suite's trip through transports, so that a fault shows in the unit run.
describeTransport(200, 1_000);
