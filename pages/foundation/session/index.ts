export { AccountPanel, AVATAR_MAX_FILE_BYTES, initialsOf } from './AccountPanel';
export { AccountToastContext, useAccountToasts, type AccountToasts } from './accountToasts';
export { KitAccountToasts } from './KitAccountToasts';
export { AuthProvider, useAuth, type AuthValue, type SignInResult } from './AuthProvider';
export { DEVELOPMENT_API_BASE_URL, forwardSignInCode, signInCallbackUrl } from './codeForwarder';
export { LogoutConfirmDialog, type LogoutConfirmDialogProps } from './LogoutConfirmDialog';
export { maskEmail } from './maskEmail';
export { AVATAR_JPEG_QUALITY, AVATAR_MAX_SIDE, resizeAvatarImage } from './resizeAvatarImage';
