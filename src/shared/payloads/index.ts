export * from './shell';
export * from './mail';
export * from './inactive';
export * from './palette';
