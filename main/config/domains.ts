// Hosts and addresses the build is configured with.
export const PRODUCT_DOMAIN = 'velarix.app';
/** Older web addresses, still linked from old mails and posts. */
export const PRODUCT_OLDER_DOMAINS = ['velarix-app.com', 'velarixapp.com'] as const;
/** Avatars and speech audio. */
export const DOWNLOAD_HOST = 'download.velarix.app';
export const SUPPORT_EMAIL = 'support@velarix.app';
/** Sign-in provider; the first is the primary domain. */
export const AUTH_DOMAINS = ['supabase.co', 'supabase.com'] as const;
export const ANALYTICS_DOMAIN = 'posthog.com';
export const GITHUB_DOMAIN = 'github.com';
export const GITHUB_API_HOST = 'api.github.com';
export const GITHUB_DOWNLOAD_HOST = 'objects.githubusercontent.com';
export const WEBMAIL_HOST = 'mail.google.com';
export const ANKI_DOMAIN = 'ankiweb.net';
export const ANKI_ADDONS_HOST = 'apps.ankiweb.net';

/** The local development host and the development server's default address. */
export const DEV_HOST = '127.0.0.1';
export const DEV_SERVER_DEFAULT_URL = `http://${DEV_HOST}:5173`;
/** Environment variable naming the development server's address. */
export const DEV_SERVER_ENV = 'VELARIX_DEV_SERVER_URL';

/** Domains (and their subdomains) whose https addresses the shell opens for a page. */
export const EXTERNAL_LINK_DOMAINS: readonly string[] = [
  PRODUCT_DOMAIN,
  ...PRODUCT_OLDER_DOMAINS,
  GITHUB_DOMAIN,
  WEBMAIL_HOST,
  ...AUTH_DOMAINS,
  ANALYTICS_DOMAIN,
  ANKI_DOMAIN,
  ANKI_ADDONS_HOST,
];
