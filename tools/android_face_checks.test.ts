/*
 * Proves that the face checks hold for the app as prebuild generates it, and that each of a set of
 * single breakages is caught by the one check meant for it. The project is generated once and the
 * template unpacked once, before the cases run. A case then copies the generated main source set,
 * changes one thing in the copy and runs the checks on it. The shared project is only read, so the
 * cases don't depend on their order.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';
import sharp from 'sharp';

import { faceChecks } from './android_face_checks';
import { SAMPLE_SETTINGS, copyProject, prebuild } from './android_prebuild';
import { templateImages, type TemplateImages } from './android_template';
import { PROJECT_ROOT } from './expo_cli';

// One real `expo prebuild` of the app, whose result each case copies and breaks.
jest.setTimeout(120_000);

/**
 * The checks' names, spelled as faceChecks reports them and in the order it returns them. The
 * first test compares this whole list, so a renamed, added or reordered check must be followed
 * here, down to the case of the colour's letters.
 */
const ITEMS = {
  launcher: 'adaptive launcher icon with a monochrome layer',
  template: 'no image of the template',
  splash: "splash screen through Android 12's SplashScreen API",
  primary: "theme's primary colour #667EEA",
  notification: 'notification small icon: a silhouette tinted #667EEA',
};

/**
 * Filled by beforeAll and shared by the cases, which read the project and write only below the
 * temporary folder.
 */
let project: string;
let folder: string;
let template: TemplateImages;
let templateRes: string;
beforeAll(async () => {
  project = copyProject();
  await prebuild(project, SAMPLE_SETTINGS);
  template = templateImages(PROJECT_ROOT);
  folder = mkdtempSync(path.join(tmpdir(), 'corvane-face-'));
  // The cases that bring back a template image need the files themselves, not just their hashes,
  // so the archive is unpacked with the system's tar.
  execFileSync('tar', ['-xzf', require.resolve('expo/template.tgz'), '-C', folder]);
  templateRes = path.join(folder, 'package/android/app/src/main/res');
});
afterAll(() => {
  // The cases' copies lie inside the temporary folder, so these two removals clear them too.
  rmSync(project, { recursive: true, force: true });
  rmSync(folder, { recursive: true, force: true });
});

/** A copy of the generated app module's main source set. */
function generatedApp(): string {
  const app = mkdtempSync(path.join(folder, 'app-'));
  // The src/main part of the path is kept because faceChecks looks for src/main/res below the
  // folder it is given.
  cpSync(path.join(project, 'android/app/src/main'), path.join(app, 'src/main'), {
    recursive: true,
  });
  return app;
}

async function checksOf(app: string) {
  // Read anew from the copy for each case, so that a break in the manifest reaches the checks.
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(app, 'src/main/AndroidManifest.xml'),
  );
  return faceChecks(app, manifest, template);
}

/**
 * One breakage, given the path of a copy's src/main. It may be asynchronous, so the case awaits it
 * before checking.
 */
type Break = (main: string) => void | Promise<void>;

/**
 * Builds a breakage that rewrites one text file. Nothing is read until the breakage runs, which
 * lets the table below be built before beforeAll has generated the project.
 */
function edit(file: string, change: (text: string) => string): Break {
  return (main) => {
    const target = path.join(main, file);
    const before = readFileSync(target, 'utf8');
    const after = change(before);
    // A pattern that no longer matches what prebuild writes is reported here with its file, rather
    // than as a puzzling empty list of failures.
    if (after === before) throw new Error(`The case changes nothing in ${file}`);
    writeFileSync(target, after);
  };
}

const MANIFEST = 'AndroidManifest.xml';
const STYLES = 'res/values/styles.xml';
const COLOURS = 'res/values/colors.xml';
const ADAPTIVE_ICON = 'res/mipmap-anydpi-v26/ic_launcher.xml';
const NOTIFICATION_ICON = 'res/drawable-xxhdpi/notification_icon.png';

/**
 * Matches a self-closed element whose first attribute is the name. The dots of the name act as
 * wildcards in the pattern, which still match themselves.
 */
const withoutMetaData = (name: string) =>
  edit(MANIFEST, (xml) => xml.replace(new RegExp(`<meta-data android:name="${name}"[^>]*/>`), ''));
const withoutStyleItem = (name: string) =>
  edit(STYLES, (xml) => xml.replace(new RegExp(`<item name="${name}">[^<]*</item>`), ''));
/**
 * Puts a template image over the generated one of the same path. The name and density stay in
 * place, so the launcher and splash checks still hold and only the image's hash gives it away.
 */
const fromTemplate =
  (file: string): Break =>
  (main) =>
    copyFileSync(path.join(templateRes, file), path.join(main, 'res', file));

describe("the app's face in the generated project", () => {
  it('is its own', async () => {
    const checks = await checksOf(generatedApp());

    // Filtered to whole checks rather than counted, so that a failing run prints the reason of
    // each.
    expect(checks.filter((c) => c.failure !== null)).toEqual([]);
    expect(checks.map((c) => c.item)).toEqual(Object.values(ITEMS));
  });

  // Each row holds the case's title, its breakage and the one item that must fail.
  it.each<[string, Break, string]>([
    [
      'the adaptive icon has no monochrome layer',
      edit(ADAPTIVE_ICON, (xml) => xml.replace(/<monochrome [^>]*\/>/, '')),
      ITEMS.launcher,
    ],
    [
      'there is no adaptive icon, as in the template',
      (main) => rmSync(path.join(main, 'res/mipmap-anydpi-v26'), { recursive: true }),
      ITEMS.launcher,
    ],
    [
      'a density has no monochrome layer',
      (main) => rmSync(path.join(main, 'res/mipmap-xxhdpi/ic_launcher_monochrome.webp')),
      ITEMS.launcher,
    ],
    [
      'the manifest names no round icon',
      edit(MANIFEST, (xml) => xml.replace(' android:roundIcon="@mipmap/ic_launcher_round"', '')),
      ITEMS.launcher,
    ],
    [
      "the template's launcher icon is left",
      fromTemplate('mipmap-hdpi/ic_launcher.webp'),
      ITEMS.template,
    ],
    [
      "the template's splash image is left",
      fromTemplate('drawable-xxhdpi/splashscreen_logo.png'),
      ITEMS.template,
    ],
    [
      'the splash is the window background, as in the template',
      edit(STYLES, (xml) =>
        xml.replace(
          /<style name="Theme.App.SplashScreen"[\s\S]*?<\/style>/,
          '<style name="Theme.App.SplashScreen" parent="AppTheme">' +
            '<item name="android:windowBackground">@drawable/splashscreen_logo</item></style>',
        ),
      ),
      ITEMS.splash,
    ],
    ['the splash has no icon', withoutStyleItem('windowSplashScreenAnimatedIcon'), ITEMS.splash],
    [
      'the app theme does not follow the splash',
      withoutStyleItem('postSplashScreenTheme'),
      ITEMS.splash,
    ],
    [
      'the activity starts without the splash theme',
      edit(MANIFEST, (xml) =>
        xml.replace(
          'android:theme="@style/Theme.App.SplashScreen"',
          'android:theme="@style/AppTheme"',
        ),
      ),
      ITEMS.splash,
    ],
    [
      'the splash background is white',
      edit(COLOURS, (xml) => xml.replace(/(name="splashscreen_background">)[^<]*/, '$1#FFFFFF')),
      ITEMS.splash,
    ],
    [
      "the primary colour is the template's",
      edit(COLOURS, (xml) => xml.replace(/(name="colorPrimary">)[^<]*/, '$1#023c69')),
      ITEMS.primary,
    ],
    [
      'pushes from the tray get the launcher icon',
      withoutMetaData('com.google.firebase.messaging.default_notification_icon'),
      ITEMS.notification,
    ],
    [
      'local notifications name the launcher icon',
      edit(MANIFEST, (xml) =>
        xml.replace(
          /(android:name="expo.modules.notifications.default_notification_icon" android:resource=")[^"]*/,
          '$1@mipmap/ic_launcher',
        ),
      ),
      ITEMS.notification,
    ],
    [
      'pushes from the tray are not tinted',
      withoutMetaData('com.google.firebase.messaging.default_notification_color'),
      ITEMS.notification,
    ],
    [
      "a density's icon is an opaque square",
      async (main) => {
        // 72 pixels is a 24 dp icon at xxhdpi, three pixels to the dp. No pixel is transparent, so
        // the share is 0, below the half a silhouette needs.
        const square = { width: 72, height: 72, channels: 4 as const, background: '#667EEA' };
        await sharp({ create: square }).png().toFile(path.join(main, NOTIFICATION_ICON));
      },
      ITEMS.notification,
    ],
    [
      "a density's icon is the round launcher icon",
      async (main) => {
        // A disc has transparent corners, so some transparency must not be enough: one that
        // touches all four sides leaves 1 − π/4, about 21 %, of its square clear. It is converted
        // to PNG so that the pixels are judged and not the file type.
        const round = path.join(main, 'res/mipmap-xxhdpi/ic_launcher_round.webp');
        await sharp(round).resize(72, 72).png().toFile(path.join(main, NOTIFICATION_ICON));
      },
      ITEMS.notification,
    ],
  ])('fails when %s, on that item alone', async (_case, breakIt, item) => {
    const app = generatedApp();
    await breakIt(path.join(app, 'src/main'));

    const checks = await checksOf(app);

    // The full list of failed items is compared, so a breakage that trips a second check fails its
    // case as well.
    expect(checks.filter((c) => c.failure !== null).map((c) => c.item)).toEqual([item]);
  });
});
