export * from './languages';
export * from './types';
export * from './text';
export * from './rules';
export * from './detect';
export * from './localG2P';
export { francIdentifier } from './francIdentifier';
