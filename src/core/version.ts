export const versionRecord = { version: '3.0.0' } as const;
