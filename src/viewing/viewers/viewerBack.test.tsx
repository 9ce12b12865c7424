/*
 * Checks the hardware back button on the video and file details screens, and the message for a
 * video that cannot be played. Each test builds an environment with one asset, opens the screen
 * from a small list through a real stack navigator, and then acts on what is rendered. Going
 * through the list matters: back needs a screen to return to, and finding the list's `open` button
 * again proves that the viewer was left.
 */
import { NavigationContainer, type ParamListBase, useNavigation } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationProp } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { BackHandler, Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { asset } from '../../content/testing/contentFixture';
import { videoPlayerPort } from '../../platform/videoPlayer/node';
import type { VideoPlayerPort } from '../../platform/videoPlayer/types';
import { loadIconFonts } from '../../ui/testing/iconsHarness';
import { FileDetailsScreen } from '../details/FileDetailsScreen';
import { createViewingEnv, type ViewingEnv } from '../testing/viewingHarness';

import { VideoPreviewScreen } from './VideoPreviewScreen';

/**
 * Returns whether a handler took the press. The cast is there because the method is not in
 * BackHandler's published types, and `act` lets the resulting state changes settle before the test
 * goes on.
 */
function pressBack(): boolean {
  // Set inside the callback, as `act` does not hand the callback's result back.
  let handled = false;
  act(() => {
    handled = (BackHandler as unknown as { pressHardwareBack(): boolean }).pressHardwareBack();
  });
  return handled;
}

const Stack = createStackNavigator();

/** A list that opens the screen under test with the document, as the documents list does. */
async function openFrom(
  env: ViewingEnv,
  route: 'VideoPreview' | 'FileDetails',
  id: number,
  player: VideoPlayerPort = videoPlayerPort,
) {
  // Fetched before rendering, so the list can navigate with a complete record as soon as it is
  // pressed. The id must be that of an asset given to `createViewingEnv`.
  const document = await env.document(id);
  function List() {
    const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
    return (
      <Pressable
        testID="open"
        onPress={() =>
          // File details take the record itself, the viewers a record under `fileData`.
          navigation.navigate(route, route === 'FileDetails' ? document : { fileData: document })
        }
      >
        <Text>list</Text>
      </Pressable>
    );
  }
  // Created once for each `openFrom` call, outside any render, so the navigator sees the same
  // component type throughout and does not remount the screen.
  const Video = () => <VideoPreviewScreen deps={env.deps} player={player} />;
  const Details = () => <FileDetailsScreen deps={env.deps} />;
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { left: 0, right: 0, top: 0, bottom: 0 },
      }}
    >
      <Provider store={env.store}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="List" component={List} />
            <Stack.Screen name="VideoPreview" component={Video} />
            <Stack.Screen name="FileDetails" component={Details} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>
    </SafeAreaProvider>,
  );
  // Returns right after the press; callers still have to wait for the target screen to appear.
  fireEvent.press(await screen.findByTestId('open'));
}

/**
 * Filled by each test and disposed of after it; the `?.` covers a first test that fails before the
 * assignment.
 */
let env: ViewingEnv;
beforeAll(loadIconFonts);
afterEach(async () => {
  await env?.dispose();
});

describe('the hardware back button on the viewing screens', () => {
  it('closes an open video player first; the next press leaves the video screen', async () => {
    env = await createViewingEnv([asset(31, { name: 'Clip', filecategory: 'VIDEO' })]);
    await openFrom(env, 'VideoPreview', 31);
    fireEvent.press(await screen.findByTestId('video-play'));
    await screen.findByTestId('video-player-view');
    // Taken by the screen's own handler, which closes the player and keeps the screen.
    expect(pressBack()).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('video-player-view')).toBeNull());
    expect(screen.getByTestId('video-play')).toBeTruthy();
    expect(screen.queryByTestId('open')).toBeNull();
    // True again, but from navigation: with the player closed, the screen's handler returns false
    // and passes the press on.
    expect(pressBack()).toBe(true);
    await screen.findByTestId('open');
    // The old screen can outlast the list's return while the transition runs, so its removal is
    // waited for.
    await waitFor(() => expect(screen.queryByTestId('video-play')).toBeNull());
  });

  it('leaves file details', async () => {
    env = await createViewingEnv([asset(12, { name: 'Data sheet', filecategory: 'DOCUMENT' })]);
    await openFrom(env, 'FileDetails', 12);
    await screen.findByTestId('screen-FileDetails');
    expect(pressBack()).toBe(true);
    await screen.findByTestId('open');
    await waitFor(() => expect(screen.queryByTestId('screen-FileDetails')).toBeNull());
  });
});

describe('a video the device cannot play', () => {
  // As the phones' player reports a format it lacks (WebM on iOS) or a broken file.
  const failing: VideoPlayerPort = {
    Player: ({ testID, onError }) => {
      // Reports the error after mounting, as an effect. The screen's handler keeps its identity
      // while the address stays the same, so the error is not sent again on each render.
      useEffect(() => onError?.('unsupported format'), [onError]);
      return <View testID={testID} />;
    },
  };

  it('says so in the player instead of showing black, and not once the player is closed', async () => {
    env = await createViewingEnv([asset(31, { name: 'Clip', filecategory: 'VIDEO' })]);
    await openFrom(env, 'VideoPreview', 31, failing);
    fireEvent.press(await screen.findByTestId('video-play'));
    expect(await screen.findByText('This video cannot be played on this device.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('video-player-close'));
    // The failed address is still remembered at this point; the message goes because the player is
    // no longer visible.
    await waitFor(() => expect(screen.queryByTestId('video-unplayable')).toBeNull());
  });

  it('a playable video shows no such text', async () => {
    env = await createViewingEnv([asset(32, { name: 'Clip', filecategory: 'VIDEO' })]);
    await openFrom(env, 'VideoPreview', 32);
    fireEvent.press(await screen.findByTestId('video-play'));
    // Waiting for the player first gives the next check its meaning: before it opens, the message
    // would be absent in any case.
    await screen.findByTestId('video-player-view');
    expect(screen.queryByTestId('video-unplayable')).toBeNull();
  });
});
