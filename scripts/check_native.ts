// Checks the committed Android and iOS shells: the settings they must ship with (rules in
// native_rules.ts), and that their Capacitor-generated files are what `cap sync` makes from
// package.json today, with a generated capacitor.config.json that holds only the settings
// the rules allow. The sync runs in a scratch copy of the project, so nothing here is
// changed; the platform packages come from node_modules, or from the registry when the
// project lacks them.
// Usage: npm run check:native
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { capacitorConfigProblems, capacitorPlugins, filesIn, shellProblems } from './native_rules';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const project = filesIn(root);
const packageJson: { dependencies?: Record<string, string>; scripts?: Record<string, string> } =
  JSON.parse(project.text('package.json') ?? '{}');
const capacitorVersion = packageJson.dependencies?.['@capacitor/core'];

function run(command: string, args: string[], cwd: string): string {
  try {
    return execFileSync(command, args, {
      cwd,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch (error) {
    const output = error as { stdout?: string; stderr?: string };
    throw new Error(
      `${command} ${args.join(' ')} failed:\n${output.stdout ?? ''}${output.stderr ?? ''}`,
      { cause: error },
    );
  }
}

function copyProject(scratch: string) {
  const skipped = new Set([
    'build',
    '.gradle',
    'public',
    'symlinks',
    'local.properties',
    'DerivedData',
  ]);
  for (const part of ['android', 'ios']) {
    fs.cpSync(path.join(root, part), path.join(scratch, part), {
      recursive: true,
      filter: (source) => !skipped.has(path.basename(source)),
    });
  }
  for (const file of ['package.json', 'capacitor.config.ts']) {
    fs.copyFileSync(path.join(root, file), path.join(scratch, file));
  }
  fs.mkdirSync(path.join(scratch, 'dist'));
  fs.writeFileSync(path.join(scratch, 'dist/index.html'), '<!doctype html><title>shell</title>\n');

  const modules = path.join(scratch, 'node_modules');
  const copyModule = (name: string, dir: string) =>
    fs.cpSync(dir, path.join(modules, name), { recursive: true, dereference: true });
  copyModule('@capacitor/core', path.join(root, 'node_modules/@capacitor/core'));
  for (const name of capacitorPlugins(project)) {
    copyModule(name, path.join(root, 'node_modules', name));
  }
  // The CLI compiles capacitor.config.ts with the project's TypeScript.
  fs.symlinkSync(
    fs.realpathSync(path.join(root, 'node_modules/typescript')),
    path.join(modules, 'typescript'),
  );

  const platforms = ['@capacitor/android', '@capacitor/ios'];
  const missing = platforms.filter((name) => !fs.existsSync(path.join(root, 'node_modules', name)));
  const fetched = path.join(scratch, 'platforms');
  if (missing.length > 0) {
    fs.mkdirSync(fetched);
    fs.writeFileSync(path.join(fetched, 'package.json'), '{"private":true}\n');
    const packages = missing.map((name) => `${name}@${capacitorVersion}`);
    run('npm', ['install', '--no-audit', '--no-fund', '--ignore-scripts', ...packages], fetched);
  }
  for (const name of platforms) {
    const inProject = path.join(root, 'node_modules', name);
    copyModule(name, missing.includes(name) ? path.join(fetched, 'node_modules', name) : inProject);
  }
}

function syncProblems(): string[] {
  const problems: string[] = [];
  const syncScript = packageJson.scripts?.['cap:sync'] ?? '';
  if (!syncScript.includes(`@capacitor/cli@${capacitorVersion}`)) {
    problems.push(
      `package.json cap:sync uses @capacitor/cli@${capacitorVersion}, the version of @capacitor/core`,
    );
  }
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'check-native-'));
  try {
    copyProject(scratch);
    // The CLI needs Node 22, which `-p node@22` brings to run it; npx itself runs on the
    // project's Node, where the project's engine-strict would refuse to install the CLI.
    const cli = [
      '--engine-strict=false',
      '-y',
      '-p',
      'node@22',
      '-p',
      `@capacitor/cli@${capacitorVersion}`,
      '--',
      'cap',
      'sync',
    ];
    run('npx', cli, scratch);
    const synced = filesIn(scratch);

    // Files the CLI writes from package.json: the committed ones must be current.
    for (const file of [
      'android/capacitor.settings.gradle',
      'android/app/capacitor.build.gradle',
      'ios/App/CapApp-SPM/Package.swift',
    ]) {
      if (synced.text(file) !== project.text(file)) {
        problems.push(`${file} is stale: run npm run cap:sync and commit it`);
      }
    }
    for (const file of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      problems.push(...capacitorConfigProblems(file, JSON.parse(synced.text(file) ?? 'null')));
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  return problems;
}

const started = Date.now();
const problems = [...shellProblems(project), ...syncProblems()];
const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (problems.length > 0) {
  console.error(`Native shells: ${problems.length} problem(s)\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(`Native shells are in order (${seconds} s).`);
