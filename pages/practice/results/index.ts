export * from './ResultWidgets';
