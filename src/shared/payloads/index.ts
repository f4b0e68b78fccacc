// eslint-disable-next-line no-restricted-imports -- a sibling payload file, not the page folder of that name
export * from './shell';
// eslint-disable-next-line no-restricted-imports -- a sibling payload file, not the page folder of that name
export * from './mail';
export * from './inactive';
// eslint-disable-next-line no-restricted-imports -- a sibling payload file, not the page folder of that name
export * from './palette';
