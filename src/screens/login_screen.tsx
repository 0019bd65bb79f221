/*
 * Draws the sign-in form and runs the sign-in. The typed text lives in component state; the button
 * and the password field's submit key both start `_login`, which validates, locks the form, calls
 * `signIn`, and then either moves on to `Main` or shows a message in the snackbar. `isLoading`
 * ties the parts together: it disables both fields and the eye button, makes the main button busy
 * and is watched by the focus hold. The screen may be gone by the time `signIn` answers, so what
 * follows the answer asks `isMounted` first.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useRef, useState } from 'react';
import { type TextInputInstance, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { printable } from '../lib/errors';
import type { RootScreenProps } from '../navigation/types';
import { signIn } from '../services/session';
import { AppButton } from '../ui/app_button';
import { useScrollingBodyClearance } from '../ui/bottom_clearance';
import { DecorativeIcon } from '../ui/decorative_icon';
import { FormField } from '../ui/form_field';
import { columnLayout } from '../ui/layout';
import { useFocusHeldWhile, useScreenFocus } from '../ui/screen_focus';
import { useDismissSnackbar, useSnackbar } from '../ui/snackbar';
import { palette } from '../ui/theme';
import { MIN_TOUCH_TARGET } from '../ui/touch_target';
import { useIsMounted } from '../ui/use_is_mounted';
import { useOneAtATime } from '../ui/use_one_at_a_time';

/**
 * One message per field, null when the field passes; the form is sent only when both are null.
 */
interface FieldErrors {
  username: string | null;
  password: string | null;
}

/**
 * The state before the first attempt, so an untouched form shows no messages.
 */
const NO_ERRORS: FieldErrors = { username: null, password: null };

// Checked on the text as typed: a user name of blanks passes.
function validate(username: string, password: string): FieldErrors {
  // Both fields are checked in one go, so an empty form shows both messages at once.
  return {
    username: username === '' ? 'Please enter your username' : null,
    password: password === '' ? 'Please enter your password' : null,
  };
}

/** The sign-in form; on success it replaces itself by the signed-in shell. */
export function LoginScreen({ navigation }: RootScreenProps<'Login'>) {
  // Holds the text as typed; blanks around the user name are cut only in the call to `signIn`. The
  // password is passed on unchanged, since blanks can be part of it.
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  // Changes only with the next attempt: typing into a field leaves its message standing.
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  // Lets the user name field hand the focus on when its "next" key is pressed.
  const passwordField = useRef<TextInputInstance>(null);
  // A function, not a value: it has to be asked again after the await, when the answer may have
  // changed.
  const isMounted = useIsMounted();
  const showSnackbar = useSnackbar();
  const dismissSnackbar = useDismissSnackbar();
  // The form starts at its first field, also after sign-out.
  const focus = useScreenFocus();
  const holdFocus = useFocusHeldWhile(isLoading);
  const clearance = useScrollingBodyClearance(FORM_MARGIN);

  // Reached from both the button and the keyboard, so a second call can come before the busy state
  // is rendered; the `isLoading` flag alone would not stop it.
  const _login = useOneAtATime(async () => {
    const found = validate(username, password);
    // Set even when both entries are null, which clears the messages of an earlier attempt.
    setErrors(found);
    // Leaves before `isLoading` is set, so the form stays usable and no request goes out.
    if (found.username !== null || found.password !== null) return;

    // Comes before the fields are disabled, while the focus is still where the user left it.
    holdFocus();
    setIsLoading(true);
    try {
      // Push notifications start only while the screen is still shown.
      const result = await signIn(username.trim(), password, isMounted);
      // Without the screen there is nothing to replace and no one to tell, so the result is
      // dropped. The `finally` block still runs after this return and makes its own check.
      if (!isMounted()) return;
      if (result.success) {
        // A message of the sign-in, such as an earlier wrong password, no longer applies.
        dismissSnackbar();
        // Replaces instead of pushing, so this screen leaves the stack and Back does not return to
        // the form.
        navigation.replace('Main');
      } else {
        // A refused sign-in arrives as a result and its message is shown as it stands; a thrown
        // error goes to the `catch` block and gets the prefix "Error: ".
        showSnackbar(result.message, { tone: 'failure' });
      }
    } catch (error) {
      if (isMounted()) showSnackbar(`Error: ${printable(error)}`, { tone: 'failure' });
    } finally {
      // Runs after success, refusal and a thrown error alike; without it a failed attempt would
      // leave the fields disabled.
      if (isMounted()) setIsLoading(false);
    }
  });

  // Submitting the user name moves to the password, and submitting the password signs in;
  // `submitBehavior="submit"` keeps a field from giving up the focus by itself, so the keyboard
  // stays up in between. With `keyboardShouldPersistTaps="handled"`, a tap on a button works at
  // once while the keyboard is open instead of only closing it. The safe area leaves out the
  // bottom edge, which is left to the two `clearance` styles.
  return (
    <LinearGradient
      colors={[palette.accent, palette.gradientEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.fill}
    >
      <StatusBar style="light" />
      {/* The gradient runs under the system bars; the form keeps clear of them and of the keyboard. */}
      <SafeAreaView edges={['top', 'left', 'right']} style={[styles.fill, clearance.body]}>
        <ScrollView
          contentContainerStyle={[styles.scrollContent, clearance.content]}
          keyboardShouldPersistTaps="handled"
        >
          <Card mode="elevated" elevation={4} style={styles.card}>
            <Card.Content style={styles.cardContent}>
              <View style={styles.badge}>
                <DecorativeIcon name="heart-pulse" size={48} color={palette.white} />
              </View>
              <Text variant="headlineMedium" style={styles.title}>
                Corvane
              </Text>
              <Text variant="bodyMedium" style={styles.subtitle}>
                Sign in to continue
              </Text>

              <FormField
                label="Username"
                icon="account"
                error={errors.username}
                style={styles.field}
                testID="username-field"
                hostRef={focus.start}
                value={username}
                onChangeText={setUsername}
                disabled={isLoading}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="username"
                textContentType="username"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordField.current?.focus()}
              />
              <FormField
                inputRef={passwordField}
                label="Password"
                icon="lock"
                error={errors.password}
                style={styles.field}
                testID="password-field"
                value={password}
                onChangeText={setPassword}
                disabled={isLoading}
                secureTextEntry={obscurePassword}
                right={
                  <TextInput.Icon
                    icon={obscurePassword ? 'eye' : 'eye-off'}
                    accessibilityLabel={obscurePassword ? 'Show password' : 'Hide password'}
                    onPress={() => setObscurePassword((obscure) => !obscure)}
                    // Paper greys the icon of a disabled field but leaves it pressable.
                    disabled={isLoading}
                    forceTextInputFocus={false}
                    style={styles.eye}
                  />
                }
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="current-password"
                textContentType="password"
                returnKeyType="go"
                submitBehavior="submit"
                onSubmitEditing={() => void _login()}
              />

              <AppButton
                label="Sign In"
                busyLabel="Signing in"
                busy={isLoading}
                onPress={() => void _login()}
                labelStyle={styles.buttonLabel}
                style={styles.button}
              />
            </Card.Content>
          </Card>
        </ScrollView>
      </SafeAreaView>
    </LinearGradient>
  );
}

/**
 * Can stand below the component that uses it, because it is read at render time, when the module
 * has already run to its end.
 */
const FORM_MARGIN = 24;

/**
 * `flexGrow` lets a short form fill the height and sit in the middle, while a taller one still
 * scrolls. In `card`, the entries after the spread win over the shared column style, so the width
 * limit of 440 holds whatever that style says. `eye` gives the icon button the smallest allowed
 * touch size.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1, justifyContent: 'center' },
  card: { ...columnLayout.content, maxWidth: 440, borderRadius: 16 },
  cardContent: { alignItems: 'center', paddingVertical: 32, paddingHorizontal: 24 },
  badge: {
    width: 80,
    height: 80,
    borderRadius: 20,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  title: { fontWeight: 'bold', color: palette.textDark },
  subtitle: { color: palette.textMuted, marginTop: 8, marginBottom: 32 },
  field: { alignSelf: 'stretch', marginBottom: 16 },
  button: { alignSelf: 'stretch', marginTop: 8, borderRadius: 12 },
  buttonLabel: { fontWeight: 'bold', fontSize: 16 },
  eye: { margin: 0, width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET },
});
