// The app bundle holds the prompt's code already: nothing to fetch.
export { Version as LaterVersion } from './Version';
