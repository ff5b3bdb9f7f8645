// Two projects: pure logic runs in plain Node; screens run under the Expo preset.
const uiIgnore = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|native-base|nitro-core|@gorhom|htmlparser2|domhandler|domutils|dom-serializer|domelementtype|entities|yaml))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

// The file ending alone picks the project: x.test.ts runs as logic, x.test.tsx as ui. Packages
// named inside (?!...) are the ones under node_modules that still get transformed, so a new
// dependency that ships untransformed modules belongs in the list of the project that imports it.
// The mocks in jest.setup.js reach only the ui tests.
module.exports = {
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      rootDir: __dirname,
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(htmlparser2|domhandler|domutils|dom-serializer|domelementtype|entities|zustand|expo/virtual)/)'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      rootDir: __dirname,
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      resolver: 'react-native-worklets/jest/resolver',
      setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/jest.setup.js'],
      transformIgnorePatterns: uiIgnore,
    },
  ],
};
