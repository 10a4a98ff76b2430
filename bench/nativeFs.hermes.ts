// Entry of the phone adapter's Hermes bundle: what Expo's runtime gives the app first (text
// coding, then its URL, which needs it), then the benchmark.
import './nativeFsGlobals';
import './nativeFsUrl';
import './nativeFs';
