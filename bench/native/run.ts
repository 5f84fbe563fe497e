// The phone build against a blank Expo app (bench/baseline), both exported for Android in the same
// run: the size of the Hermes bytecode bundle, and the count of modules that have run when the first
// screen is created (the plain-JS bundle run in a stand-in phone, see phone_host.ts), as ratios.
//
// Run alone: node --import tsx bench/native/run.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { repoRoot } from '../../e2e/src/harness.ts';
import { countModulesAtFirstScreen } from './phone_host.ts';

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * Runs the export synchronously and returns the path of the one bundle in it. Expo's stdout is
 * dropped while its stderr reaches the terminal. A process that was killed or never started has a
 * null status, so it throws just as a non-zero exit does.
 */
function exportAndroid(projectDir: string, outDir: string, bytecode: boolean): string {
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', outDir];
  if (!bytecode) args.push('--no-bytecode');
  const result = spawnSync('npx', args, { cwd: projectDir, stdio: ['ignore', 'ignore', 'inherit'], env });
  if (result.status !== 0) throw new Error(`android export of ${projectDir} failed`);
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  // The extension must follow the `bytecode` flag: `.hbc` is only good for measuring size, since
  // the Node VM needs the plain `.js` text.
  const bundle = readdirSync(dir).find((file) => file.endsWith(bytecode ? '.hbc' : '.js'));
  if (!bundle) throw new Error(`no android bundle in ${dir}`);
  return join(dir, bundle);
}

function publicConfig(projectDir: string): string {
  const result = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: projectDir,
    encoding: 'utf8',
    env,
  });
  if (result.status !== 0) throw new Error(`expo config of ${projectDir} failed`);
  return result.stdout;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

export async function run(): Promise<{ hermesRatio: number; modulesRatio: number }> {
  const out = mkdtempSync(join(tmpdir(), 'lotkeeper-bench-native-'));
  try {
    // The keys serve three times: as output folder names and as indexes into `sizes` and `counts`.
    // The app has two markers because either screen may come first; whichever view is created
    // first stops the count.
    const projects = {
      baseline: { dir: join(repoRoot, 'bench', 'baseline'), markers: ['baseline.ready'] },
      app: { dir: join(repoRoot, 'app'), markers: ['prelogin', 'login'] },
    };
    const sizes: Record<string, number> = {};
    const counts: Record<string, { defined: number; atFirstScreen: number }> = {};
    for (const [name, project] of Object.entries(projects)) {
      // Each project is exported twice, into separate folders, so neither lookup can find the
      // other's bundle.
      sizes[name] = statSync(exportAndroid(project.dir, join(out, `${name}-hbc`), true)).size;
      const js = exportAndroid(project.dir, join(out, `${name}-js`), false);
      counts[name] = await countModulesAtFirstScreen(js, publicConfig(project.dir), project.markers);
    }
    // Raw bytes are divided, not the rounded KiB: 3,000,000 over 2,000,000 gives 1.5, meaning the
    // app is half as large again.
    const hermesRatio = sizes.app! / sizes.baseline!;
    const modulesRatio = counts.app!.atFirstScreen / counts.baseline!.atFirstScreen;
    console.log(
      `Hermes bundle (android): app ${kib(sizes.app!)} / blank Expo app ${kib(sizes.baseline!)} = ${hermesRatio.toFixed(2)}x`,
    );
    console.log(
      `modules run before the first screen: app ${counts.app!.atFirstScreen} of ${counts.app!.defined} / ` +
        `blank Expo app ${counts.baseline!.atFirstScreen} of ${counts.baseline!.defined} = ${modulesRatio.toFixed(2)}x`,
    );
    return { hermesRatio, modulesRatio };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (/bench[\\/]native[\\/]run\.ts$/.test(process.argv[1] ?? '')) {
  // The explicit exit matters on success too: the bundle was given Node's own `setInterval` and
  // `setTimeout`, so timers it left running could keep the process alive.
  run()
    .then(() => process.exit(0))
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
