// Mocks of native modules that cannot run outside a phone live here and only here.
import 'react-native-gesture-handler/jestSetup';
process.env.KALVOR_LOG = process.env.KALVOR_LOG ?? 'silent';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
