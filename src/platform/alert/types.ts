export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

export type AlertOptions = {
  /** Tapping outside (Android) or the browser's Escape closes the alert. */
  cancelable?: boolean;
};

/** A modal alert with a title, a message and buttons. */
export type AlertPort = {
  show(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
};
