export { LibraryWindow as default, type LibraryWindowProps } from '../../library/LibraryWindow';
