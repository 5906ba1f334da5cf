export * from './tokens';
export {
  applyTheme,
  loadInitialTheme,
  resolveTheme,
  type ResolvedTheme,
  type ThemePreference,
} from './theme';
export { Dialog, DIALOG_EXIT_MS, kitButtonStyle, type DialogAction, type DialogProps } from './Dialog';
export { useFocusTrap, focusableIn, FOCUSABLE_SELECTOR } from './useFocusTrap';
export { rovingIndex } from './roving';
export { useMenuKeys } from './useMenuKeys';
export {
  ToastProvider,
  useToast,
  TOAST_DURATIONS,
  TOAST_EXIT_MS,
  type Toast,
  type ToastAction,
  type ToastApi,
  type ToastOptions,
  type ToastVariant,
} from './Toast';
export * from './icons';
export { IconButton, type IconButtonProps, type IconButtonVariant } from './IconButton';
export { Skeleton, IpaTextSkeleton, ListSkeleton, ipaSkeletonWidths, type SkeletonProps } from './Skeleton';
export { ErrorBoundary, MAX_RETRIES, type ErrorBoundaryProps } from './ErrorBoundary';
export { configureErrorReporting, type CrashReporter, type ErrorReporting } from './errorReporting';
export { useDebounce } from './useDebounce';
export {
  EditContextMenu,
  EditContextMenuFor,
  useEditContextMenu,
  type EditContextMenuProps,
  type EditContextMenuState,
  type EditMenuOptions,
} from './EditContextMenu';
export { useKeyboardShortcut, type KeyboardShortcutOptions } from './useKeyboardShortcut';
export { Select, type SelectOption, type SelectProps } from './Select';
export { ViewShownContext, useViewShown } from './viewShown';
