/**
 * Config plugin: the Android app is English, left to right and light on every
 * phone setting.
 * - `supportsRtl="false"`: React Native lays out right to left only when the
 *   application declares RTL support (ReactAndroid/.../i18nmanager/I18nUtil.kt,
 *   lines 21-32), so the very first launch on a right-to-left phone is not
 *   mirrored either, before `I18nManager.allowRTL(false)` has been stored.
 * - A light theme that the system may not darken: AppTheme's parent is a Light
 *   theme, not DayNight, and `android:forceDarkAllowed` is off. expo-system-ui
 *   (from `userInterfaceStyle: 'light'`) pins AppCompat's night mode to "no",
 *   so the configuration React Native reads for the system bars' icon colours
 *   (ReactAndroid/.../views/view/WindowUtil.kt, enableEdgeToEdge) stays light.
 */
import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, withAndroidStyles } from 'expo/config-plugins';

const LIGHT_THEME_PARENT = 'Theme.AppCompat.Light.NoActionBar';

/** @public app.config.ts loads it with require(), after registering TypeScript. */
export function withLightLeftToRightAndroid(config: ExpoConfig): ExpoConfig {
  const withManifest = withAndroidManifest(config, (modded) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modded.modResults);
    application.$['android:supportsRtl'] = 'false';
    return modded;
  });
  return withAndroidStyles(withManifest, (modded) => {
    const appTheme = AndroidConfig.Styles.getAppThemeGroup();
    const styles = AndroidConfig.Styles.assignStylesValue(modded.modResults, {
      add: true,
      parent: appTheme,
      name: 'android:forceDarkAllowed',
      value: 'false',
      targetApi: '29',
    });
    const style = AndroidConfig.Styles.getStyleParent(styles, appTheme);
    if (style) style.$.parent = LIGHT_THEME_PARENT;
    modded.modResults = styles;
    return modded;
  });
}
