/** Keys a screen answers while it is the one shown: the arrows turn, Escape leaves. */
export type ScreenKey = 'ArrowLeft' | 'ArrowRight' | 'Escape';
export type ScreenKeyHandlers = Partial<Record<ScreenKey, () => void>>;
