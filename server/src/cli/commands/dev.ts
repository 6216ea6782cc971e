/*
 * Logs in the seeded test users from the command line: with developer mode on, it opens the
 * database, ensures the users exist and prints a new session token for each as an env line.
 */
import { loadSettings } from '../../config.ts';
import { openDatabase } from '../../db/index.ts';
import { createSession } from '../../auth/sessions.ts';
import { DEV_USER_IDS, ensureDevUsers } from '../../seed/020_users.ts';
import type { Command } from '../ops.ts';
import { print } from '../print.ts';

export const commands: Record<string, Command> = {
  'dev-tokens': {
    describe: 'developer switch only: log in the two test users of the developer test page',
    usage: 'dev-tokens   (prints VITE_TEST_TOKEN_1/2 lines for app/.env.local)',
    run() {
      const settings = loadSettings();
      if (!settings.devMode) throw new Error('dev-tokens needs the developer switch (DEV_MODE=1)');
      const db = openDatabase(settings.dataDir);
      try {
        ensureDevUsers(db);
        DEV_USER_IDS.forEach((id, i) => {
          // Only the token's hash is stored, so it can't be printed again later. No session limit
          // is passed, so tokens from earlier runs stay valid until they expire.
          const { token } = createSession(db, id, settings.sessionTtlMs);
          print(`VITE_TEST_TOKEN_${i + 1}=${token}`);
        });
      } finally {
        db.close();
      }
    },
  },
};
