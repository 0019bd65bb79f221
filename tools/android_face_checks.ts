/**
 * What the Android check verifies of the app's face in a generated project: an
 * adaptive launcher icon with a monochrome layer, the splash screen through Android
 * 12's SplashScreen API, the accent as the theme's primary colour, the mark's
 * silhouette as every notification's small icon, and no image left of the template.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { ACCENT } from '../src/ui/colours';
import { schemeColours } from '../src/ui/scheme_colours';
import { check, type Check } from './android_server_trust_checks';
import { filesUnder, isImage, sha256, type TemplateImages } from './android_template';
import { pixelsOf, type Pixels } from './images';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type StyleGroup = NonNullable<ReturnType<typeof AndroidConfig.Styles.getStyleParent>>;

/**
 * The suffixes of the density folders. A bitmap checked by missingDensities must exist in all
 * five.
 */
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** The two keys each of the notification icon and its colour: the tray's (FCM) and expo's. */
const NOTIFICATION_ICON_KEYS = [
  'com.google.firebase.messaging.default_notification_icon',
  'expo.modules.notifications.default_notification_icon',
];
/**
 * In the same order as the icon keys, the tray's first. notificationIcon pairs keys and values by
 * index.
 */
const NOTIFICATION_COLOUR_KEYS = [
  'com.google.firebase.messaging.default_notification_color',
  'expo.modules.notifications.default_notification_color',
];

/** A pixel this transparent or more counts as transparent. */
const TRANSPARENT_ALPHA = 8;
/** A silhouette leaves at least this share of its pixels transparent. */
const MIN_TRANSPARENT_SHARE = 0.5;

/**
 * What the checks share, read once by readFace and not changed afterwards.
 */
interface Face {
  /**
   * The path of the res folder; joined with an entry of files, it opens that file.
   */
  res: string;
  /** Every file under res/, relative to it. */
  files: string[];
  manifest: Manifest;
  colours: Record<string, string>;
  styles: AndroidConfig.Resources.ResourceXML;
}

/**
 * Takes the manifest as already parsed by the caller, so it must belong to the same app folder.
 */
async function readFace(app: string, manifest: Manifest): Promise<Face> {
  const res = join(app, 'src/main/res');
  const colours = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(res, 'values/colors.xml'),
  });
  const styles = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(res, 'values/styles.xml'),
  });
  return {
    res,
    files: filesUnder(res),
    manifest,
    colours: AndroidConfig.Resources.getResourceItemsAsObject(colours.resources.color ?? []) ?? {},
    styles,
  };
}

/** `@kind/name` as its kind and name, or null for anything else. */
function reference(value: string | undefined): { kind: string; name: string } | null {
  const match = /^@(\w+)\/([\w.]+)$/.exec(value ?? '');
  return match ? { kind: match[1], name: match[2] } : null;
}

/** The files of a drawable or mipmap resource, one a density (or none). */
function resourceFiles({ files }: Face, kind: string, name: string): string[] {
  return files.filter((file) => {
    // For drawable-xxhdpi/notification_icon.png the folder matches drawable by its prefix and
    // hyphen, and the base loses everything from its first dot. A file directly under res/ has no
    // base and matches nothing.
    const [folder, base] = file.split(/[\\/]/);
    return (
      (folder === kind || folder.startsWith(`${kind}-`)) && base?.replace(/\..*$/, '') === name
    );
  });
}

/** The densities without a bitmap of the resource. */
function missingDensities(face: Face, kind: string, name: string): string[] {
  // The folder must be exactly kind and density: an XML in mipmap-anydpi-v26 or a file in plain
  // drawable/ fills no density. With only the xxhdpi bitmap gone, the result is ["xxhdpi"].
  const present = resourceFiles(face, kind, name);
  return DENSITIES.filter(
    (density) => !present.some((file) => file.startsWith(`${kind}-${density}/`) && isImage(file)),
  );
}

function colourOf(face: Face, value: string | undefined): string | undefined {
  const ref = reference(value);
  return ref?.kind === 'color' ? face.colours[ref.name] : undefined;
}

/**
 * Compares the text without regard to case. Two unset colours don't count as the same, so a
 * missing value can't pass a check.
 */
const sameColour = (a: string | undefined, b: string | undefined) =>
  a !== undefined && b !== undefined && a.toLowerCase() === b.toLowerCase();

/**
 * Looks only at the items the style itself declares; one inherited from its parent counts as
 * unset. The parsed XML keeps an element's text under _.
 */
function styleItem(style: StyleGroup | null, name: string): string | undefined {
  return style?.item?.find((item) => item.$.name === name)?._;
}

/**
 * Prefers the resource attribute, which holds the reference itself, and falls back to a plain
 * value.
 */
function metaData({ manifest }: Face, name: string): string | undefined {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const item = application['meta-data']?.find((entry) => entry.$['android:name'] === name);
  return item?.$['android:resource'] ?? item?.$['android:value'];
}

/**
 * Reasons a check fails, joined into its detail. An empty list means the check passes.
 */
type Faults = string[];

/** An adaptive icon's faults: its layers, and a bitmap of each in every density. */
async function adaptiveIconFaults(face: Face, name: string): Promise<Faults> {
  // Accepts the folder with or without the v26 suffix.
  const file = face.files.find(
    (path) => /^mipmap-anydpi(-v26)?\//.test(path) && path.endsWith(`/${name}.xml`),
  );
  if (!file) return [`no mipmap-anydpi-v26/${name}.xml`];
  // The parser gives each tag as an array of elements with their attributes under $, hence the [0]
  // and $ below.
  const xml = (await XML.parseXMLAsync(readFileSync(join(face.res, file), 'utf8'))) as {
    'adaptive-icon'?: Record<string, { $?: Record<string, string> }[] | undefined>;
  };
  const icon = xml['adaptive-icon'];
  if (!icon) return [`${file} is no adaptive icon`];
  const faults: Faults = [];
  for (const layer of ['background', 'foreground', 'monochrome']) {
    // Only the android:drawable attribute is read, so a layer that nests its drawing inside the
    // element is reported as absent.
    const drawable = icon[layer]?.[0]?.$?.['android:drawable'];
    const ref = reference(drawable);
    if (!ref) {
      faults.push(`${file} has no ${layer} layer`);
    } else if (ref.kind === 'color') {
      // Any layer that is a plain colour must be the accent. An undefined colour name fails here
      // too.
      if (!sameColour(face.colours[ref.name], ACCENT)) {
        faults.push(`${file}: ${layer} ${drawable} = ${face.colours[ref.name] ?? '(undefined)'}`);
      }
    } else {
      // Any other reference must have a bitmap in the five densities; a lone file in drawable/
      // would be reported as missing in all of them.
      const missing = missingDensities(face, ref.kind, ref.name);
      if (missing.length) {
        faults.push(`${file}: ${layer} ${drawable} missing in ${missing.join(', ')}`);
      }
    }
  }
  return faults;
}

/**
 * Joins the manifest's icon names, the adaptive XML and the legacy bitmaps into one verdict,
 * collecting every fault rather than stopping at the first.
 */
async function launcherIcon(face: Face): Promise<Check> {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(face.manifest).$ as Record<
    string,
    string | undefined
  >;
  const icons = [application['android:icon'], application['android:roundIcon']];
  const faults: Faults = [];
  // The names must be exactly these, because the loop below inspects the resources by the same two
  // names.
  if (icons[0] !== '@mipmap/ic_launcher' || icons[1] !== '@mipmap/ic_launcher_round') {
    faults.push(
      `android:icon=${icons[0] ?? '(unset)'}, android:roundIcon=${icons[1] ?? '(unset)'}`,
    );
  }
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    faults.push(...(await adaptiveIconFaults(face, name)));
    // Android 7 shows the legacy bitmaps of the same names.
    const missing = missingDensities(face, 'mipmap', name);
    if (missing.length) faults.push(`no legacy @mipmap/${name} in ${missing.join(', ')}`);
  }
  // With no faults the joined text is empty, so the detail falls through to the description of
  // what was found.
  return check(
    'adaptive launcher icon with a monochrome layer',
    faults.length === 0,
    faults.join('; ') ||
      `@mipmap/ic_launcher and ic_launcher_round: background ${ACCENT}, foreground and ` +
        `monochrome in ${DENSITIES.length} densities, legacy forms too`,
  );
}

/**
 * Compares content, not names: a template image is found under any file name, as long as its bytes
 * are unchanged.
 */
function noTemplateImages(face: Face, template: TemplateImages): Check {
  const images = face.files.filter(isImage);
  const fromTemplate = images.filter((file) =>
    template.hashes.has(sha256(readFileSync(join(face.res, file)))),
  );
  return check(
    'no image of the template',
    fromTemplate.length === 0,
    fromTemplate.length
      ? `from ${template.name}: ${fromTemplate.join(', ')}`
      : `${images.length} images, none of the ${template.hashes.size} of ${template.name}`,
  );
}

/**
 * Starts from the theme the main activity really names, so a correct splash style that the
 * activity doesn't use doesn't pass.
 */
function splashScreen(face: Face): Check {
  const activityTheme = AndroidConfig.Manifest.getMainActivity(face.manifest)?.$['android:theme'];
  const themeName = reference(activityTheme)?.name;
  const style = themeName
    ? AndroidConfig.Styles.getStyleParent(face.styles, { name: themeName })
    : null;
  const faults: Faults = [];
  // Without the style the remaining questions have no answer, so this is the one fault reported.
  if (!style) {
    faults.push(`the main activity's theme ${activityTheme ?? '(unset)'} is not defined`);
  } else {
    // Theme.SplashScreen and its dotted variants, such as Theme.SplashScreen.IconBackground, pass;
    // AppTheme or a longer word like Theme.SplashScreens doesn't.
    if (!/^Theme\.SplashScreen(\.|$)/.test(style.$.parent ?? '')) {
      faults.push(`${themeName} extends ${style.$.parent ?? 'nothing'}, not Theme.SplashScreen`);
    }
    const background = styleItem(style, 'windowSplashScreenBackground');
    const backgroundColour = colourOf(face, background);
    // Compared with the colour the app's own scheme uses, so the splash must follow when that
    // scheme changes.
    if (!sameColour(backgroundColour, schemeColours.background)) {
      faults.push(
        `windowSplashScreenBackground ${background ?? '(unset)'} = ${backgroundColour ?? '(undefined)'}, ` +
          `not the app's ${schemeColours.background}`,
      );
    }
    const icon = styleItem(style, 'windowSplashScreenAnimatedIcon');
    const iconRef = reference(icon);
    // Left empty when there is no icon reference, so an unset icon yields one fault and not a
    // second about densities.
    const missing = iconRef ? missingDensities(face, iconRef.kind, iconRef.name) : [];
    if (!iconRef) faults.push(`no windowSplashScreenAnimatedIcon`);
    if (missing.length) {
      faults.push(`windowSplashScreenAnimatedIcon ${icon} missing in ${missing.join(', ')}`);
    }
    const after = styleItem(style, 'postSplashScreenTheme');
    // The theme the activity takes on after the splash. It must be AppTheme, the one whose colour
    // primaryColour checks.
    if (after !== '@style/AppTheme') faults.push(`postSplashScreenTheme ${after ?? '(unset)'}`);
    const windowBackground = styleItem(style, 'android:windowBackground');
    // Drawing the splash as the window background is the template's older way, so any value here
    // is a fault, whatever it refers to.
    if (windowBackground !== undefined) {
      faults.push(`the window background is still ${windowBackground}`);
    }
  }
  return check(
    "splash screen through Android 12's SplashScreen API",
    faults.length === 0,
    faults.join('; ') ||
      `${activityTheme} extends ${style?.$.parent}: ${styleItem(style, 'windowSplashScreenAnimatedIcon')} ` +
        `on ${schemeColours.background}, then @style/AppTheme`,
  );
}

/**
 * Follows AppTheme's colorPrimary to its value. The detail shows that chain whether the check
 * passes or fails: with the template's colour it ends in #023c69.
 */
function primaryColour(face: Face): Check {
  const appTheme = AndroidConfig.Styles.getStyleParent(face.styles, { name: 'AppTheme' });
  const primary = styleItem(appTheme, 'colorPrimary');
  const value = colourOf(face, primary);
  return check(
    `theme's primary colour ${ACCENT}`,
    sameColour(value, ACCENT),
    `AppTheme colorPrimary=${primary ?? '(unset)'} → ${value ?? '(undefined)'}`,
  );
}

/**
 * Why an image is no silhouette, or null. Android draws a small icon from its alpha
 * alone: one with a background, opaque or not, shows as a filled square or disc.
 */
function silhouetteFault({ width, height, rgba }: Pixels): string | null {
  let transparent = 0;
  // Each pixel takes four bytes, red, green, blue and alpha, so the alphas sit at 3, 7, 11 and so
  // on. An alpha of 8 still counts as transparent, 9 doesn't.
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] <= TRANSPARENT_ALPHA) transparent++;
  const share = transparent / (width * height);
  // A 72 × 72 icon has 5184 pixels: 2592 transparent ones make exactly 0.5 and pass, while a
  // filled square has a share of 0 and fails.
  return share < MIN_TRANSPARENT_SHARE
    ? `${Math.round(share * 100)} % transparent, not mostly: a background fills it`
    : null;
}

async function notificationIcon(face: Face): Promise<Check> {
  const faults: Faults = [];
  const icons = NOTIFICATION_ICON_KEYS.map((key) => metaData(face, key));
  const iconRef = reference(icons[0]);
  // The tray's icon is the reference point: it must be a drawable, and expo's key must name the
  // very same one, or pushes and local notifications would look different.
  if (!iconRef || iconRef.kind !== 'drawable' || icons[1] !== icons[0]) {
    faults.push(
      NOTIFICATION_ICON_KEYS.map((key, i) => `${key}=${icons[i] ?? '(unset)'}`).join(', '),
    );
  }
  const colours = NOTIFICATION_COLOUR_KEYS.map((key) => metaData(face, key));
  colours.forEach((colour, i) => {
    // Each key is judged alone, so the fault names the one that is unset or leads to another
    // colour.
    if (!sameColour(colourOf(face, colour), ACCENT)) {
      faults.push(
        `${NOTIFICATION_COLOUR_KEYS[i]}=${colour ?? '(unset)'} → ${colourOf(face, colour) ?? '(undefined)'}`,
      );
    }
  });
  // Bitmaps are looked up only for a drawable; for any other icon the fault above already says
  // what is wrong.
  const bitmaps = iconRef?.kind === 'drawable' ? resourceFiles(face, 'drawable', iconRef.name) : [];
  if (iconRef?.kind === 'drawable') {
    if (bitmaps.length === 0) faults.push(`no bitmap of ${icons[0]}`);
    for (const file of bitmaps) {
      // Decided by extension before any decoding, so a vector XML or a WebP is reported as a fault
      // instead of being read as pixels.
      const fault = file.endsWith('.png')
        ? silhouetteFault(await pixelsOf(join(face.res, file)))
        : 'not a PNG';
      if (fault) faults.push(`${file}: ${fault}`);
    }
  }
  return check(
    `notification small icon: a silhouette tinted ${ACCENT}`,
    faults.length === 0,
    faults.join('; ') ||
      `${icons[0]} for the tray's pushes and local notifications, ${bitmaps.length} silhouettes, ` +
        `tinted ${colours[0]} → ${colourOf(face, colours[0])}`,
  );
}

/**
 * Reads the resources once and runs the five checks on them. The app argument is the module folder
 * that contains src/main. The order of the results is part of the contract: the tests compare the
 * item names in sequence.
 */
export async function faceChecks(
  app: string,
  manifest: Manifest,
  template: TemplateImages,
): Promise<Check[]> {
  const face = await readFace(app, manifest);
  return [
    await launcherIcon(face),
    noTemplateImages(face, template),
    splashScreen(face),
    primaryColour(face),
    await notificationIcon(face),
  ];
}
