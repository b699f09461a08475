/**
 * The texts start-up may show before the language file has come (settings, database and
 * deadline messages, the damaged-file actions): the build takes these from every language
 * file into the start-up code, so each reads in the user's language at once.
 */
export const START_SLUGS = {
  messages: [
    'shell_retry',
    'shell_start_slow_settings',
    'shell_start_slow_database',
    'shell_start_slow_check',
    'shell_start_slow_language',
    'shell_start_slow_menu',
    'shell_start_db_open',
    'shell_start_db_unreadable',
    'shell_start_settings_damaged',
    'shell_start_settings_unreadable',
    'shell_start_offline_first',
  ],
  storage: ['cleared', 'export_readable', 'exported_readable', 'none_readable'],
} as const;

export type StartSection = keyof typeof START_SLUGS;
export type StartSlug<S extends StartSection> = (typeof START_SLUGS)[S][number];
