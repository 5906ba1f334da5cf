// The Editor lives with the Library's pieces.
export { default } from '../../library/editor/EditorWindow';
