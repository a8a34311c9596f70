// `npm start` runs this: the stand-in services on PORT (default 8080), serving the built app when given.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { createStandin } from './create-standin';

/**
 * Two levels above this module's own folder, so the default data folder does not depend on where
 * the command is run.
 */
const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

const { values } = parseArgs({
  options: { reset: { type: 'boolean', default: false }, app: { type: 'string' } },
  allowPositionals: false,
});

/**
 * An unset PORT gives 8080. "abc" becomes NaN and "70000" exceeds 65535, so both throw before the
 * services start.
 */
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${process.env.PORT}`);
/**
 * A relative STANDIN_DATA is resolved against the working directory, unlike the default, which
 * hangs from the repository root.
 */
const dataDir = resolve(process.env.STANDIN_DATA ?? resolve(repositoryRoot, '.data', 'standin'));
const appDist = values.app ?? process.env.STANDIN_APP_DIST;

/**
 * `--app` wins over STANDIN_APP_DIST. With neither, `appDist` stays undefined instead of resolving
 * to the working directory.
 */
const standin = await createStandin({ port, dataDir, reset: values.reset, appDist: appDist && resolve(appDist) });

console.log(`Ulma Digital stand-in: ${standin.url}/${appDist ? '' : ' (services only)'}`);
console.log(`  central system  ${standin.url}/api   data in ${dataDir}${values.reset ? ' (seed restored)' : ''}`);
console.log('  demo accounts:');
// Only the documented demo password is printed; accounts given in STANDIN_USERS keep theirs unseen.
const customAccounts = Boolean(process.env.STANDIN_USERS?.trim());
for (const user of standin.settings.users) {
  const password = customAccounts ? '(contraseña de STANDIN_USERS)' : user.password;
  console.log(`    ${user.username} / ${password}   (distrito ${user.ubigeo})`);
}

/**
 * The process exits only once `close()` has resolved, so shutdown work is not cut short.
 */
const stop = () => {
  void standin.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
