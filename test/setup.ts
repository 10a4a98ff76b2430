// Native modules that cannot run under jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-maps', () => require('./mocks/reactNativeMaps'));
// The system bars' insets: settable per test (setSafeArea), none unless a test sets them.
jest.mock('react-native-safe-area-context', () => require('./mocks/safeAreaContext'));
jest.mock('expo-brightness', () => require('./mocks/expoScreen').brightnessMock);
jest.mock('expo-keep-awake', () => require('./mocks/expoScreen').keepAwakeMock);

// Screen tests run as a build with a Google Maps key; the test of a build without one says so.
require('@/utils/platform/buildInfo').setHasGoogleMapsKey(true);
// The connection to the screens comes from the tests (test/connectivity.ts).
require('./connectivity');

// Screens load from real servers and files. With npm test's other steps running beside jest, a
// first load can take longer than the 1 s a findBy waits by default, with nothing wrong.
require('@testing-library/react-native/pure').configure({ asyncUtilTimeout: 10_000 });
