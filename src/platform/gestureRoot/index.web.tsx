// No gesture-handler root in the browser: nothing on the web uses its gestures (the drawer and
// the stacks have web views of their own, the zoom takes pointer events), and importing it
// would bring react-native-reanimated into the page's first script.
export { View as GestureRoot } from 'react-native';
