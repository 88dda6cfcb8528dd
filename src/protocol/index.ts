// The wire vocabulary of the bridge: every name, set, range and argument shape, written once.
export * from './enums';
export * from './names';
export * from './recordKeys';
export * from './shapes';
