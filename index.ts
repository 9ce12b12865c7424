/*
 * Starts the app by registering its root component by name.
 */
import App from './src/app/App';
import { APP_NAME } from './src/app/appName';
import { registerRoot } from './src/platform/entry';

registerRoot(APP_NAME.name, App);
