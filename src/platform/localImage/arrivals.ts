/**
 * Word that local images which were missing may be there now (an archive of images was
 * unpacked while screens showed their placeholders).
 */
export type ImageArrivals = {
  announce(): void;
  /** Returns the function that ends the subscription. */
  subscribe(listener: () => void): () => void;
};

export function createImageArrivals(): ImageArrivals {
  const listeners = new Set<() => void>();
  return {
    announce() {
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The app's one channel: the content sync announces, image views listen. */
export const localImageArrivals = createImageArrivals();
