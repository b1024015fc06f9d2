// Imported first by the entry, so that a crash while the rest loads is reported too.
import { installCrashHandlers } from './crashHandlers';
import { crashReporter } from './crashReport';

// A development build keeps React Native's own error screen and handlers.
if (!__DEV__) installCrashHandlers(crashReporter);
