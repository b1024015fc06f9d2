/** The version of the app that is running, as its build declares it (e.g. "3.0.0"). */
export type RunningVersion = () => string;
