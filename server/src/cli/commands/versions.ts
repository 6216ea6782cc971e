/*
 * Publishes an app version for the upgrade check. All flags are parsed and checked first, and the
 * database is opened only once the version and its code are accepted.
 */
import { parseArgs } from 'node:util';
import { loadSettings } from '../../config.ts';
import { openDatabase } from '../../db/index.ts';
import { publishVersion } from '../../services/versions.ts';
import { APP_ID } from '../../seed/010_settings.ts';
import type { Command } from '../ops.ts';
import { print } from '../print.ts';

export const commands: Record<string, Command> = {
  'publish-version': {
    describe: 'publish a new app version for the upgrade check',
    usage: 'publish-version --version 2.4.5 --code 245 [--url /] [--silent] [--note "..."] [--appid ID]',
    run(args) {
      const { values } = parseArgs({
        args,
        options: { version: { type: 'string' }, code: { type: 'string' }, url: { type: 'string', default: '/' }, silent: { type: 'boolean', default: false }, note: { type: 'string', default: '' }, appid: { type: 'string', default: APP_ID } },
      });
      // Digits in dot-separated groups: "2.4.5" and "3" pass, "2.4." and "v2" do not.
      if (!values.version || !/^\d+(\.\d+)*$/.test(values.version)) throw new Error('--version must look like 2.4.5');
      // Without --code the groups are joined and read as one number: "2.4.5" becomes 245 and
      // "2.10.0" becomes 2100. A given --code takes precedence.
      const code = Number(values.code ?? values.version.split('.').map((n) => n.padStart(1, '0')).join(''));
      // Refuses fractions and also NaN, which is what Number makes of a text such as "abc".
      if (!Number.isInteger(code)) throw new Error('--code must be a whole number');
      const db = openDatabase(loadSettings().dataDir);
      publishVersion(db, { appid: values.appid!, version: values.version, version_code: code, url: values.url!, is_silently: values.silent!, note: values.note! });
      db.close();
      print(`published ${values.appid} ${values.version} (${code})${values.silent ? ', silent' : ''}`);
    },
  },
};

