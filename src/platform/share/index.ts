// Node (Jest, tsx) resolves this file; Metro and tsc pick the .native or .web adapter.
export * from './node';
