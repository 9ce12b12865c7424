/*
 * Runs the real Expo prebuild in throwaway copies of the project and checks the generated native
 * files as text and pixels. A development copy is built once before the tests and shared by those
 * that just read it. The production test makes its own copy and builds it twice, first without its
 * settings and then with them. Both kinds of build go through the same helper, which strips the
 * shell's build variables first, so a result depends on what the test passes in.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { copyProject } from './testing/projectCopy';

// Generates the Android and iOS projects as a store build would (expo prebuild, offline) and
// reads what they declare: permissions, backup, ids, label, notification icon, push files.
const root = path.join(__dirname, '..');
/**
 * Copies made so far; the afterAll below removes them even when a test has failed halfway.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A copy of what prebuild reads (config, plugins, images), with the installed packages. */
function project() {
  const dir = copyProject(
    root,
    [
      'app.json',
      'app.config.ts',
      'eas.json',
      'package.json',
      'plugins',
      'scripts/release-config.js',
      'src/assets/images',
    ],
    'kalvor-prebuild-',
  );
  // Registered before it is returned, so a failing prebuild still leaves the folder on the
  // clean-up list.
  dirs.push(dir);
  return dir;
}

/**
 * A non-zero exit does not throw here: the caller gets status, stdout and stderr and decides,
 * since one test expects the build to be refused.
 */
function prebuild(dir: string, env: Record<string, string>) {
  const full: Record<string, string | undefined> = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  // Only what the case sets: nothing of the shell's own build variables.
  for (const name of Object.keys(full)) {
    // Object.keys took a snapshot of the names, so deleting while looping is fine. It must happen
    // before env is merged in below, or the values a case sets would be stripped as well.
    if (/^(EXPO_PUBLIC_|KALVOR_|GOOGLE_)/.test(name)) delete full[name];
  }
  // Runs the CLI with the same Node binary as the tests. The encoding makes stdout and stderr
  // strings, which the callers join and search.
  return spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--no-install', '--clean'],
    { cwd: dir, encoding: 'utf8', env: { ...full, ...env } as NodeJS.ProcessEnv },
  );
}

const read = (dir: string, file: string) => readFileSync(path.join(dir, file), 'utf8');
const manifestOf = (dir: string) => read(dir, 'android/app/src/main/AndroidManifest.xml');
const iosApp = 'ios/Kalvor';

/** Every pixel of an 8-bit RGBA PNG, un-filtered. */
function pngPixels(file: string) {
  const data = readFileSync(file);
  // The first 8 bytes are the PNG signature; chunks start right after it.
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (at < data.length) {
    // A chunk is a 4-byte big-endian length, a 4-byte type, the body and a 4-byte checksum. That
    // is why the body starts at 8 and the next chunk at 12 + length.
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8 and colour type 6 (RGBA). The fixed 4 bytes per pixel below hold for this
      // format, so another one fails here instead of giving wrong pixels.
      expect([body[8], body[9]]).toEqual([8, 6]);
    }
    if (type === 'IDAT') idat.push(body);
    at += 12 + length;
  }
  // The IDAT bodies are pieces of a single zlib stream, so they are joined before inflating.
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row is one filter byte followed by the pixel bytes. At width 24 the stride is
    // 96, so rows start 97 bytes apart.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      // Neighbours come from out, not raw, because PNG predicts from restored bytes: a is the same
      // channel one pixel to the left, b the byte above, c the one above a. Outside the image they
      // count as 0.
      const a = x >= 4 ? out[y * stride + x - 4] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? out[(y - 1) * stride + x - 4] : 0;
      // Paeth takes the neighbour nearest to a + b - c, with ties going to a, then b. For a=10,
      // b=20, c=15, p is 15 and the distances are 5, 5 and 0, so c is chosen.
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      // The filter byte indexes this list: none, left, above, average of both, Paeth.
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter];
      // Filtering works modulo 256, so the sum wraps: 250 + 10 gives 4.
      out[y * stride + x] = (v + predicted) & 0xff;
    }
  }
  return { width, height, pixels: out };
}

describe('the generated phone projects', () => {
  let dev: string;
  beforeAll(() => {
    dev = project();
    const result = prebuild(dev, {});
    // Looks for the closing message in both streams, so a failure prints what the CLI said.
    expect(result.stderr + result.stdout).toContain('Finished prebuild');
  }, 120_000);

  it('the Android manifest asks only for what the app uses and keeps no backup', () => {
    const manifest = manifestOf(dev);
    // Group 1 is the permission, group 2 the remaining attributes, where a removal marker would
    // stand. The pattern expects android:name to come first in the tag.
    const asked = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(.*?)\/>/g)];
    const kept = asked.filter((m) => !m[2].includes('tools:node="remove"')).map((m) => m[1]);
    const removed = asked.filter((m) => m[2].includes('tools:node="remove"')).map((m) => m[1]);
    // An exact list: a newly added permission fails here just as a lost one does.
    expect(kept.sort()).toEqual(
      [
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
      ].sort(),
    );
    // Libraries' own manifests add these at the merge; the markers take them out again.
    expect(removed.sort()).toEqual(
      [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ].sort(),
    );
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).not.toContain('android:scheme="kalvor"');
    expect(manifest).toContain('android:name="expo.modules.updates.ENABLED" android:value="false"');
    expect(read(dev, 'android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Kalvor</string>',
    );
  });

  it('notifications get the monochrome ic_notification icon in every density and the brand colour', () => {
    const manifest = manifestOf(dev);
    for (const key of [
      'com.google.firebase.messaging.default_notification_icon',
      'expo.modules.notifications.default_notification_icon',
    ]) {
      expect(manifest).toContain(
        `android:name="${key}" android:resource="@drawable/ic_notification"`,
      );
    }
    expect(manifest).toContain(
      'android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/notification_icon_color"',
    );
    expect(read(dev, 'android/app/src/main/res/values/colors.xml')).toMatch(
      /<color name="notification_icon_color">#1D314E<\/color>/i,
    );
    const sizes: Record<string, number> = {
      mdpi: 24,
      hdpi: 36,
      xhdpi: 48,
      xxhdpi: 72,
      xxxhdpi: 96,
    };
    for (const [density, size] of Object.entries(sizes)) {
      const file = path.join(
        dev,
        `android/app/src/main/res/drawable-${density}/ic_notification.png`,
      );
      const { width, height, pixels } = pngPixels(file);
      // The density is part of the comparison so that a failure says which folder is wrong.
      expect([density, width, height]).toEqual([density, size, size]);
      let drawn = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        // Fully transparent pixels show nothing, so their colour does not matter.
        if (pixels[i + 3] === 0) continue;
        drawn++;
        // Android draws only the alpha of a small icon: anything but white would be lost.
        expect([pixels[i], pixels[i + 1], pixels[i + 2]]).toEqual([255, 255, 255]);
      }
      // Rules out a nearly blank icon and a nearly solid square. At 24 by 24 there are 576 pixels,
      // so between 87 and 489 of them must be drawn.
      expect(drawn / (size * size)).toBeGreaterThan(0.15);
      expect(drawn).toBeLessThan(size * size * 0.85);
    }
  });

  it('iOS shows "Kalvor", wakes for remote notifications and has no update server', () => {
    const plist = read(dev, `${iosApp}/Info.plist`);
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Kalvor<\/string>/);
    expect(plist).toMatch(
      /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/,
    );
    expect(plist).not.toMatch(/<string>kalvor<\/string>/);
    expect(read(dev, `${iosApp}/Supporting/Expo.plist`)).toMatch(
      /<key>EXUpdatesEnabled<\/key>\s*<false\/>/,
    );
  });

  it('a development build has its own ids, so it installs beside the store app', () => {
    expect(read(dev, 'android/app/build.gradle')).toContain(
      "applicationId 'com.trevanta.kalvor.library.dev'",
    );
    expect(read(dev, 'ios/Kalvor.xcodeproj/project.pbxproj')).toContain(
      'PRODUCT_BUNDLE_IDENTIFIER = "com.trevanta.kalvor.library.dev";',
    );
  });

  it('a production build takes ids and push files from its profile, and stops without them', () => {
    const dir = project();
    const refused = prebuild(dir, { EXPO_PUBLIC_APP_VARIANT: 'production' });
    expect(refused.status).not.toBe(0);
    const said = refused.stderr + refused.stdout;
    expect(said).toContain('A production build needs its own configuration');
    for (const name of [
      'EXPO_PUBLIC_DAM_API_KEY',
      'KALVOR_ANDROID_PACKAGE',
      'GOOGLE_SERVICES_JSON',
    ])
      expect(said).toContain(`${name} is missing`);
    // The refusal has to come before any native project is written.
    expect(existsSync(path.join(dir, 'android'))).toBe(false);

    writeFileSync(path.join(dir, 'gs.json'), '{"project_info":{"project_id":"kalvor-live"}}');
    writeFileSync(path.join(dir, 'gs.plist'), '<plist version="1.0"><dict/></plist>');
    // Builds in the same folder that was refused before. The Android and iOS ids differ here, so a
    // mix-up of the two would show.
    const made = prebuild(dir, {
      EXPO_PUBLIC_APP_VARIANT: 'production',
      EXPO_PUBLIC_DAM_BASE_URL: 'https://dam.trevanta.example/api',
      EXPO_PUBLIC_DAM_API_KEY: 'abcdefghijklmnopqrstuvwxyz',
      EXPO_PUBLIC_FIREBASE_API_KEY: 'AIza-key',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'kalvor-live',
      EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://kalvor-live.firebaseio.com',
      KALVOR_ANDROID_PACKAGE: 'com.trevanta.kalvor.library',
      KALVOR_IOS_BUNDLE_ID: 'com.trevanta.kalvor.ios',
      GOOGLE_SERVICES_JSON: './gs.json',
      GOOGLE_SERVICE_INFO_PLIST: './gs.plist',
    });
    expect(made.stderr + made.stdout).toContain('Finished prebuild');
    expect(read(dir, 'android/app/build.gradle')).toContain(
      "applicationId 'com.trevanta.kalvor.library'",
    );
    expect(read(dir, 'android/app/google-services.json')).toContain('kalvor-live');
    expect(read(dir, 'ios/Kalvor.xcodeproj/project.pbxproj')).toContain(
      'PRODUCT_BUNDLE_IDENTIFIER = "com.trevanta.kalvor.ios";',
    );
    expect(readdirSync(path.join(dir, iosApp))).toContain('GoogleService-Info.plist');
    expect(manifestOf(dir)).toContain('android:allowBackup="false"');
  }, 120_000);
});
