// Mocks of native modules that cannot run outside a phone live here and only here.
import 'react-native-gesture-handler/jestSetup';
process.env.KALVOR_LOG = process.env.KALVOR_LOG ?? 'silent';
