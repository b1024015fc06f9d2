/**
 * `as const` keeps both names readonly and typed as their literals.
 */
export const appManifest = { name: 'zentoro_app', displayName: 'Tradivo' } as const;
