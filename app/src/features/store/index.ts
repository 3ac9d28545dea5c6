// What other features and the shell may import from this feature.
export * from './provider';
