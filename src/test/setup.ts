import { setLogSink } from '../core/log';

// Tests that care about the debug console install their own sink.
setLogSink(null);
