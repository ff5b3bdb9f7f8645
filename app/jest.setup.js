jest.mock('react-native-nitro-modules', () => ({
  NitroModules: { createHybridObject: () => { throw new Error('no native'); } },
}));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@gorhom/bottom-sheet', () => ({ __esModule: true, ...require('@gorhom/bottom-sheet/mock') }));
// Screens under test keep their records in memory, as the Node tests do.
jest.mock('./src/platform/kvStore', () => ({
  ...require('./src/platform/kvStore.types'),
  ...require('./src/platform/memoryKvStore'),
}));
