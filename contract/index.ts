// What the app and the server agree on: status numbers and names, reply codes, how money rounds and
// the shapes of the replies. Both sides import it; it imports neither.
export * from './codes';
export * from './money';
export * from './status';
export type * from './wire';
