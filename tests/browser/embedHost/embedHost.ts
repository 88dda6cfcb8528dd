// A web page that holds the host library, for tests that drive it in a real engine.
import * as library from '../../../src/host';

(window as unknown as { tavroHost: typeof library }).tavroHost = library;
