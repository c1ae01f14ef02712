export * from './contract.ts';
export * from './endpoints.ts';
export * from './documents.ts';
export * from './cv-lists.ts';
export * from './new-password.ts';
