export * from './tokens';
export * from './features';
export * from './soundClass';
export * from './distance';
export * from './syllables';
