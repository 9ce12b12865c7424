export type StatusBarOptions = {
  barStyle: 'light-content' | 'dark-content' | 'default';
  backgroundColor: string;
  translucent: boolean;
  animated: boolean;
};

/** The system status bar (or the browser's chrome colour) of the visible screen. */
export type StatusBarPort = {
  apply(options: StatusBarOptions): void;
};
