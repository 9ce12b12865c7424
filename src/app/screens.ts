/*
 * Maps route names to the components the navigators mount, and tells which of those screens
 * replace the navigator's header. `RootSwitchNavigator` takes `screenFor` as its default lookup,
 * and `StackOf` asks both functions for each route of its stack. Entries that hold a nested
 * navigator get that navigator instead, so a key such as "Settings" serves the screen inside the
 * stack. Several routes may share one component, as "Documents", "MyDocuments" and "Favourites"
 * do.
 */
import type { ComponentType } from 'react';

import { ProfileScreen } from '../accounts/profile/ProfileScreen';
import { ForgetPasswordScreen } from '../accounts/screens/ForgetPasswordScreen';
import { IntroScreen } from '../accounts/screens/IntroScreen';
import { NewPasswordScreen } from '../accounts/screens/NewPasswordScreen';
import { PopUpFailureScreen } from '../accounts/screens/PopUpFailureScreen';
import { PopUpSuccessScreen } from '../accounts/screens/PopUpSuccessScreen';
import { SignInScreen } from '../accounts/screens/SignInScreen';
import { SignUpScreen } from '../accounts/screens/SignUpScreen';
import { TermsAndConditionsScreen } from '../accounts/screens/TermsAndConditionsScreen';
import { VerificationScreen } from '../accounts/screens/VerificationScreen';
import { ChangePasswordScreen } from '../accounts/settings/ChangePasswordScreen';
import { LanguageScreen, TargetMarketScreen } from '../accounts/settings/ChoiceScreens';
import { SettingsScreen } from '../accounts/settings/SettingsScreen';
import { DocumentsScreen } from '../browsing/DocumentsScreen';
import { RecentlyOpenedScreen } from '../browsing/recent/RecentlyOpenedScreen';
import { SearchScreen, SelectionScreen } from '../browsing/search';
import { CelumLocalDataScreen } from '../sync/screens/CelumLocalDataScreen';
import { DownloadDBScreen } from '../sync/screens/DownloadDBScreen';
import { ContactScreen } from '../viewing/contact/ContactScreen';
import { FileDetailsScreen } from '../viewing/details/FileDetailsScreen';
import { NotificationScreen } from '../viewing/notificationList/NotificationScreen';
import { ImagePreviewScreen } from '../viewing/viewers/ImagePreviewScreen';
import { PdfViewerScreen } from '../viewing/viewers/PdfViewerScreen';
import { VideoPreviewScreen } from '../viewing/viewers/VideoPreviewScreen';

import { AppUpdateScreen } from './AppUpdateScreen';
import { LaunchScreen } from './LaunchScreen';
import { RoutePage } from './navigation/RoutePage';

/** The screen each route shows; routes not listed show their name until their screen exists. */
const SCREENS: Partial<Record<string, ComponentType<any>>> = {
  Launch: LaunchScreen,
  CelumLocalData: CelumLocalDataScreen,
  DownloadDB: DownloadDBScreen,
  Documents: DocumentsScreen,
  MyDocuments: DocumentsScreen,
  Favourites: DocumentsScreen,
  RecentlyOpened: RecentlyOpenedScreen,
  Search: SearchScreen,
  Selection: SelectionScreen,
  Intro: IntroScreen,
  TermsAndConditions: TermsAndConditionsScreen,
  SignIn: SignInScreen,
  SignUp: SignUpScreen,
  Verification: VerificationScreen,
  PopUpSuccess: PopUpSuccessScreen,
  PopUpFailure: PopUpFailureScreen,
  ForgetPassword: ForgetPasswordScreen,
  NewPassword: NewPasswordScreen,
  AppUpdate: AppUpdateScreen,
  FileDetails: FileDetailsScreen,
  ImagePreview: ImagePreviewScreen,
  VideoPreview: VideoPreviewScreen,
  PdfViewer: PdfViewerScreen,
  Notification: NotificationScreen,
  ContactUs: ContactScreen,
  Settings: SettingsScreen,
  ChangePassword: ChangePasswordScreen,
  Language: LanguageScreen,
  TargetMarket: TargetMarketScreen,
  Profile: ProfileScreen,
};

/**
 * An unknown name gives no error: "MyDocument", the drawer entry, has no key here and would yield
 * `RoutePage`, while "MyDocuments" yields `DocumentsScreen`. The same name returns the same
 * component each time, which keeps a mounted screen's state when `StackOf` renders again.
 */
export function screenFor(routeName: string): ComponentType<any> {
  return SCREENS[routeName] ?? RoutePage;
}

// Single-screen stacks show the navigator's header unless their screen draws its own bar.
const OWN_BAR = new Set(['Profile']);

/**
 * True makes `StackOf` set `headerShown: false` on that screen, over the stack's own option.
 * "Profile" is alone in its stack and would otherwise get a second bar; "ContactUs", also alone,
 * keeps the navigator's.
 */
export function drawsOwnBar(routeName: string): boolean {
  return OWN_BAR.has(routeName);
}
