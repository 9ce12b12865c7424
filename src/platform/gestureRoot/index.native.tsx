// The phones' gesture system (the drawer's swipe, the viewers' pinch) needs its root view at
// the top of the app.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
