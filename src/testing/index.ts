export * from './fake-auth-backend';
export * from './fake-device';
export * from './fake-document-store';
export * from './fake-gesture-controller';
export * from './fake-overlays';
export * from './fixtures';
export * from './app-texts';
export * from './fake-connectivity';
