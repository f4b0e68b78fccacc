export * from './common';
export * from './identity';
export * from './mail-data';
export * from './drafts';
export * from './inactive';
export * from './agents';
export * from './operations';
