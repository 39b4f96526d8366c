/**
 * The wire's contract: enums and TypeBox schemas of every answer the app and the console read,
 * so that a status or a field is named in one place. The server serialises or checks its answers
 * with them, the console reads their types, and the app takes its wire types from them.
 */
export * from './enums.js';
export * from './statuses.js';
export * from './lists.js';
export * from './record.js';
export * from './operator.js';
export * from './users.js';
export * from './message.js';
