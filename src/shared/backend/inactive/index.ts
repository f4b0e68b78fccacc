// Backend shapes of features that only the maker's other clients use. This
// product sends and reads none of them; they keep the contract whole, and a
// few are named by the inactive rows of the operations table.
export * from './identity';
export * from './fresh';
export * from './mcp';
export * from './teams';
export * from './events';
export * from './mail-reports';
export * from './calendar';
export * from './fireflies';
export * from './ruvane';
export * from './tarsel';
export * from './reminders';
export * from './monday';
export * from './jobs';
