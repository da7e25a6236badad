export * from './createTestPlatform';
export * from './resetAppState';
