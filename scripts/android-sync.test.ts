import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

/** Runs the sync script of the project at `project` with the given service address. */
function sync(project: string, serviceBaseUrl: string | undefined) {
  // Under CI=1 Capacitor's CLI never prompts and never reports usage.
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  delete env.VITE_SERVICE_BASE_URL;
  if (serviceBaseUrl !== undefined) env.VITE_SERVICE_BASE_URL = serviceBaseUrl;
  return spawnSync(process.execPath, ['--import', 'tsx', path.join(project, 'scripts/android-sync.ts')], {
    cwd: project,
    env,
    encoding: 'utf8',
  });
}

// Copies of the project, so that a sync never touches the work tree (its dist/ and the copied
// assets), and so that no .env file of the work tree decides what the sync is given.
const LEFT_OUT = new Set(
  [
    'node_modules',
    '.git',
    'dist',
    'data',
    'test-results',
    'playwright-report',
    'bench/results',
    'android/.gradle',
    'android/build',
    'android/app/build',
    // What `cap sync` writes: left out, so a copy shows what it wrote this time.
    'android/app/src/main/assets/public',
    'android/app/src/main/assets/capacitor.config.json',
    'android/app/src/main/assets/capacitor.plugins.json',
  ].map((p) => path.join(root, p)),
);
const copies: string[] = [];

function copyOfProject(): string {
  const copy = mkdtempSync(path.join(tmpdir(), 'calbrin-android-'));
  copies.push(copy);
  cpSync(root, copy, {
    recursive: true,
    filter: (source) =>
      !LEFT_OUT.has(source) && !(path.dirname(source) === root && path.basename(source).startsWith('.env')),
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

afterAll(() => {
  for (const copy of copies) rmSync(copy, { recursive: true, force: true });
});

describe('android:sync refuses an address the Android app cannot use, before building anything', () => {
  let copy: string;
  beforeAll(() => {
    copy = copyOfProject();
  });

  it.each([
    [undefined, /Falta VITE_SERVICE_BASE_URL/],
    ['  ', /Falta VITE_SERVICE_BASE_URL/],
    // The emulator's alias of the host is plain http on a host that is not the phone's loopback.
    ['http://10.0.2.2:8080/Quontrel', /«http:\/\/10\.0\.2\.2:8080\/Quontrel» no usa https:\/\//],
    ['servidor/Quontrel', /no es una URL válida/],
    ['https://localhost/Quontrel', /es la de la propia aplicación dentro de Android/],
    ['http://localhost/Quontrel', /es la de la propia aplicación dentro de Android/],
  ])('%j', (serviceBaseUrl, message) => {
    const result = sync(copy, serviceBaseUrl);
    expect(result.status).toBe(2);
    expect(result.stderr).toMatch(message);
    expect(result.stderr).toContain('adb reverse tcp:8080 tcp:8080');
    expect(result.stdout).toBe('');
  });
});

describe('android:sync takes an address the Android app can use, and stops when the build fails', () => {
  let copy: string;
  beforeAll(() => {
    copy = copyOfProject();
    // A build that fails at once, so that only what comes before and after it is seen.
    rmSync(path.join(copy, 'index.html'));
  });

  it.each([
    // What the refusal's hint tells the inspector to use with `adb reverse`.
    'http://127.0.0.1:8080/Quontrel',
    // Capacitor's own files are on the default port only.
    'http://localhost:8080/Quontrel',
  ])('%j', (serviceBaseUrl) => {
    const result = sync(copy, serviceBaseUrl);
    expect(result.stdout).toContain(`servicio de inspección: ${serviceBaseUrl}`);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('«npx vite build --mode android» terminó con el código 1.');
    // `cap sync` never ran: nothing was copied into the Android project.
    expect(existsSync(path.join(copy, 'android/app/src/main/assets/public'))).toBe(false);
  });
});

// The real build and `cap sync`. Needs no network and no Android SDK.
describe('android:sync on a copy of the project', () => {
  const SERVICE = 'https://inspecciones.example.invalid/Quontrel';
  let copy: string;
  let result: ReturnType<typeof sync>;
  const inCopy = (file: string) => readFileSync(path.join(copy, file), 'utf8');

  beforeAll(() => {
    copy = copyOfProject();
    // Given in the Android build's .env file, not in the environment: the check reads what the build reads.
    writeFileSync(path.join(copy, '.env.android'), `VITE_SERVICE_BASE_URL=${SERVICE}\n`);
    result = sync(copy, undefined);
  }, 120_000);

  it('builds with the service of the .env file and copies the app into the Android project', () => {
    expect(result.status, result.stderr).toBe(0);
    expect(result.stdout).toContain(`Calbrin Vehicular para Android, servicio de inspección: ${SERVICE}`);
    const page = inCopy('android/app/src/main/assets/public/index.html');
    expect(page).toContain('connect-src https://inspecciones.example.invalid;');
    expect(page).toContain('<title>Calbrin Vehicular</title>');
    const assets = readdirSync(path.join(copy, 'android/app/src/main/assets/public'), { recursive: true });
    expect(assets.filter((name) => /\.(gz|br)$/.test(String(name)))).toEqual([]);
  });

  it('ships the Capacitor settings: https://localhost origin, native HTTP off, clear of the system bars', () => {
    const config = JSON.parse(inCopy('android/app/src/main/assets/capacitor.config.json')) as {
      appId: string;
      server: { androidScheme: string };
      plugins: { CapacitorHttp: { enabled: boolean } };
      android: { adjustMarginsForEdgeToEdge: string };
    };
    expect(config.appId).toBe('mx.calbrin.vehicular');
    expect(config.server.androidScheme).toBe('https');
    expect(config.plugins.CapacitorHttp.enabled).toBe(false);
    // Android 15 draws an app of SDK 35 under the status bar unless the WebView is given margins.
    expect(config.android.adjustMarginsForEdgeToEdge).toBe('auto');
  });

  // Without it the back key at the form closes the app on Android 11 and older.
  it('ships the App plugin that takes the back key over', () => {
    expect(JSON.parse(inCopy('android/app/src/main/assets/capacitor.plugins.json'))).toEqual([
      { pkg: '@capacitor/app', classpath: 'com.capacitorjs.plugins.app.AppPlugin' },
    ]);
    expect(inCopy('android/app/capacitor.build.gradle')).toContain(
      "implementation project(':capacitor-app')",
    );
  });

  // Android refuses plain http by default, also to the loopback that `adb reverse` serves.
  it('lets the app reach plain http on the loopback only, after the sync as before it', () => {
    expect(inCopy('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
    const config = inCopy('android/app/src/main/res/xml/network_security_config.xml');
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    const permitted = [
      ...config.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g),
    ];
    expect(
      permitted.flatMap(([, body]) =>
        [...body!.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]),
      ),
    ).toEqual(['127.0.0.1', 'localhost']);
  });

  // The settings file is left out: in the copy it points at node_modules through the symlink.
  it('leaves the committed plugin list of the Android project as it is', () => {
    const file = 'android/app/capacitor.build.gradle';
    expect(inCopy(file)).toBe(readFileSync(path.join(root, file), 'utf8'));
  });
});
