// The backend's agent features, as other clients of the backend use them:
// agents with schedules and skills, chat, tool permissions and approvals,
// run audits, widget panels and the agent's settings. No code of this
// product validates anything with them.
export * from './panels';
export * from './agents';
export * from './skills';
export * from './conversations';
export * from './tools';
export * from './settings';
