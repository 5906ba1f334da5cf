// English texts of the foundation's views, keyed by section and key, until the
// interface-text table takes them over.
const TEXTS = {
  'app.offline.title': "You're offline",
  'app.offline.body':
    "We can't reach Velarix' servers right now. Reconnect to transcribe, save, or analyze — we'll keep trying.",
  'app.offline.retry': 'Try again',
  'app.offline.retrying': 'Reconnecting…',
  'account.profile': 'Profile',
  'account.removePhotoTitle': 'Remove profile photo?',
  'account.removePhotoDesc': 'Your profile photo will be removed and replaced with your initials.',
  'account.removePhotoLabel': 'Remove profile photo',
  'account.cancel': 'Cancel',
  'account.remove': 'Remove',
  'account.logoutTitle': 'Log out of Velarix?',
  'account.logoutDesc':
    "You'll need to sign in again to access your saved words and transcription history on this device.",
  'account.confirmLogout': 'Confirm log out',
  'account.logOut': 'Log Out',
  'account.changePhoto': 'Change photo',
  'account.removePhoto': 'Remove photo',
  'account.session': 'Session',
  'account.logOutLabel': 'Log out',
  'account.logOutHint': 'End this session on this device',
  'account.loggedOut': "You've been logged out.",
  'account.notLoggedIn': 'Not logged in',
  'account.user': 'User',
  'account.profilePicture': 'Profile picture',
  'account.changeProfilePicture': 'Change profile picture',
  'account.imageSizeError': 'Image must be smaller than 3.5 MB.',
  'account.pictureUpdated': 'Profile picture updated.',
  'account.pictureUploadFailed': 'Failed to upload profile picture. Please try again.',
  'account.pictureRemoved': 'Profile picture removed.',
  'account.pictureRemoveFailed': 'Failed to remove profile picture. Please try again.',
} as const;

export type FoundationTextKey = keyof typeof TEXTS;

/** The text of `section.key`, with `{name}` placeholders filled. */
export function foundationText(key: FoundationTextKey, values: Record<string, string | number> = {}): string {
  return TEXTS[key].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}
