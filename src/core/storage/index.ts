export * from './key-value-store';
export * from './need-login-provider';
