// Sets the Auth password policy of a Firebase project to the app's password rule, then reads
// it back; with --check it only reads and compares. Credentials are the usual ones of
// firebase-admin (GOOGLE_APPLICATION_CREDENTIALS or the machine's default account).
//   npx tsx scripts/password-policy.ts <project id> [--check]
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import { passwordPolicy, policyDifferences } from '../functions/src/passwordPolicy';

async function main(argv: string[]): Promise<number> {
  const projectId = argv.find((a) => !a.startsWith('--'));
  const checkOnly = argv.includes('--check');
  if (!projectId) {
    console.error('usage: npx tsx scripts/password-policy.ts <project id> [--check]');
    return 2;
  }
  const projects = getAuth(initializeApp({ projectId })).projectConfigManager();
  const wanted = passwordPolicy();
  if (!checkOnly) await projects.updateProjectConfig({ passwordPolicyConfig: wanted });
  const found = (await projects.getProjectConfig()).passwordPolicyConfig;
  const differences = policyDifferences(wanted, found);
  if (differences.length > 0) {
    console.error(`${projectId}: the password policy differs from the app's rule:`);
    for (const d of differences) console.error(`  ${d}`);
    return 1;
  }
  console.log(`${projectId}: password policy ${JSON.stringify(wanted)}`);
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
