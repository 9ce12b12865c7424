// Phone project: the shared services on the Node adapters, but with the globals that the phone
// runtime (Hermes plus the globals Expo installs) really has, so that code leaning on a web or
// Node global fails here and not on the first launch of a store build.

const g = globalThis as Record<string, unknown>;

// Expo's own replacements, as expo/src/winter installs them on the phones.
g.TextDecoder = require('expo/src/winter/TextDecoder').TextDecoder;
g.TextDecoderStream = require('expo/src/winter/TextDecoderStream').TextDecoderStream;
g.TextEncoderStream = require('expo/src/winter/TextDecoderStream').TextEncoderStream;
g.structuredClone = require('@ungap/structured-clone').default;

// Web and Node globals that neither Hermes nor Expo provide. (Node's `Buffer` stays: the Node
// adapters' libraries load in this realm and need it; lint keeps it out of shared code.)
for (const name of [
  'crypto',
  'CompressionStream',
  'DecompressionStream',
  'BroadcastChannel',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'Worker',
]) {
  delete g[name];
}

// React Native's Blob holds parts and slices; it cannot hand its bytes back.
class PhoneBlob {
  readonly size: number;
  readonly type: string;
  constructor(
    parts: { byteLength?: number; length?: number; size?: number }[] = [],
    options?: { type?: string },
  ) {
    this.size = parts.reduce((n, p) => n + (p.byteLength ?? p.size ?? p.length ?? 0), 0);
    this.type = options?.type ?? '';
  }
  slice(): PhoneBlob {
    return new PhoneBlob([], { type: this.type });
  }
}
g.Blob = PhoneBlob;

// Hermes implements these parts of Intl and no others.
const intl = Intl as unknown as Record<string, unknown>;
g.Intl = {
  Collator: intl.Collator,
  DateTimeFormat: intl.DateTimeFormat,
  NumberFormat: intl.NumberFormat,
  getCanonicalLocales: intl.getCanonicalLocales,
};

export {};
