/*
 * Checks how the Firebase options are validated and how they are read from environment variables
 * or a google-services file. One valid sample serves throughout: it must pass unchanged, and most
 * refusals come from altering a single part of it. Both readers are expected to give back that
 * same sample, and bad input must fail with a message that names the setting or the file at fault.
 */
import type { FirebaseOptions } from '../platform/push_platform_types';
import { SAMPLE_FIREBASE_OPTIONS } from '../testing/firebase_sample';
import {
  checkFirebaseOptions,
  firebaseOptionsFromEnvironment,
  firebaseOptionsFromGoogleServices,
  googleServicesJson,
} from './firebase_settings';

const GOOD = SAMPLE_FIREBASE_OPTIONS;

/**
 * The sample again under its environment names, so that reading it must yield GOOD.
 */
const ENV = {
  CORVANE_FIREBASE_API_KEY: GOOD.apiKey,
  CORVANE_FIREBASE_APP_ID: GOOD.appId,
  CORVANE_FIREBASE_MESSAGING_SENDER_ID: GOOD.messagingSenderId,
  CORVANE_FIREBASE_PROJECT_ID: GOOD.projectId,
  CORVANE_FIREBASE_STORAGE_BUCKET: GOOD.storageBucket,
};

describe('checkFirebaseOptions', () => {
  it('accepts values of the right form', () => {
    expect(checkFirebaseOptions(GOOD)).toEqual(GOOD);
  });

  // A row replaces one field of GOOD, so the refusal can only come from that change. The field
  // type is unknown to let a number stand where text belongs. Two rows test fields against each
  // other: the app id with 999999999999 has the right form but disagrees with the sender id, and
  // the zzzzzzz bucket disagrees with the project id.
  it.each<[string, Partial<Record<keyof FirebaseOptions, unknown>>, string]>([
    [
      'an API key one short',
      { apiKey: GOOD.apiKey.slice(1) },
      'CORVANE_FIREBASE_API_KEY must be 39',
    ],
    [
      'an API key with a dot',
      { apiKey: `${GOOD.apiKey.slice(1)}.` },
      'CORVANE_FIREBASE_API_KEY must be 39',
    ],
    [
      'an app id for ios',
      { appId: '1:123456789012:ios:0123456789abcdef012345' },
      'CORVANE_FIREBASE_APP_ID must be',
    ],
    [
      'an app id with upper-case hex',
      { appId: '1:123456789012:android:0123456789ABCDEF012345' },
      'CORVANE_FIREBASE_APP_ID must be',
    ],
    [
      'an app id of another sender',
      { appId: '1:999999999999:android:0123456789abcdef012345' },
      'CORVANE_FIREBASE_APP_ID must carry the sender number',
    ],
    [
      'a sender id of 11 digits',
      { messagingSenderId: '12345678901' },
      'CORVANE_FIREBASE_MESSAGING_SENDER_ID must be 12 decimal digits',
    ],
    [
      'a project id with capitals',
      { projectId: 'Corvane-monitor-a1b2c3d' },
      'CORVANE_FIREBASE_PROJECT_ID must be 23',
    ],
    [
      'a bucket on the old domain',
      { storageBucket: 'corvane-monitor-a1b2c3d.appspot.com' },
      'CORVANE_FIREBASE_STORAGE_BUCKET must be the project id',
    ],
    [
      'a bucket of another project',
      { storageBucket: 'corvane-monitor-zzzzzzz.firebasestorage.app' },
      'CORVANE_FIREBASE_STORAGE_BUCKET must begin with CORVANE_FIREBASE_PROJECT_ID',
    ],
    [
      'a value that is not text',
      { messagingSenderId: 123456789012 },
      'CORVANE_FIREBASE_MESSAGING_SENDER_ID must be',
    ],
    [
      'surrounding blanks',
      { projectId: ` ${GOOD.projectId}` },
      'CORVANE_FIREBASE_PROJECT_ID must be',
    ],
  ])('refuses %s, naming the setting', (_name, change, message) => {
    // Given a string, toThrow looks for it anywhere in the error's message, so the rows need only
    // its telling part.
    expect(() => checkFirebaseOptions({ ...GOOD, ...change })).toThrow(message);
  });

  // The missing settings are gathered into one message instead of stopping at the first, and the
  // API key, which was given, is not among them.
  it('names every missing setting and never echoes a value', () => {
    expect(() => checkFirebaseOptions({ apiKey: GOOD.apiKey, projectId: '' })).toThrow(
      'Push messaging is not configured: CORVANE_FIREBASE_APP_ID, CORVANE_FIREBASE_MESSAGING_SENDER_ID, CORVANE_FIREBASE_PROJECT_ID, CORVANE_FIREBASE_STORAGE_BUCKET are not set',
    );
    // The error is caught by hand because two things are asked of the same text, one of them an
    // absence. Were nothing thrown, refusal would be undefined and the first expectation below
    // would fail.
    const refusal = (() => {
      try {
        checkFirebaseOptions({ ...GOOD, apiKey: 'secret-looking-value' });
      } catch (error) {
        return String(error);
      }
    })();
    expect(refusal).toContain('CORVANE_FIREBASE_API_KEY must be');
    expect(refusal).not.toContain('secret-looking-value');
  });
});

describe('firebaseOptionsFromEnvironment', () => {
  // No settings at all is a valid state and yields null, unlike the partial set below, which
  // throws.
  it.each([
    ['all five set', ENV, GOOD],
    ['none set', {}, null],
    ['none set but blank', { CORVANE_FIREBASE_API_KEY: '' }, null],
  ])('with %s', (_name, env, options) => {
    expect(firebaseOptionsFromEnvironment(env)).toEqual(options);
  });

  it('refuses a partial set', () => {
    // Destructuring copies the other four settings and leaves ENV whole for other tests.
    const { CORVANE_FIREBASE_APP_ID: _dropped, ...partial } = ENV;
    expect(() => firebaseOptionsFromEnvironment(partial)).toThrow(
      'CORVANE_FIREBASE_APP_ID is not set',
    );
  });
});

describe('the google-services file', () => {
  it('written from the options reads back as the same options', () => {
    // The package name has to be the same in both calls, since the reader looks for the client of
    // that package.
    const text = googleServicesJson(GOOD, 'app.corvane');
    expect(firebaseOptionsFromGoogleServices(text, 'app.corvane', 'gs.json')).toEqual(GOOD);
  });

  // The last argument of the reader, gs.json, is the label its messages begin with. The malformed
  // key is written without complaint and refused on reading, where the message names the file's
  // own field, api_key.current_key, rather than an environment variable.
  it.each([
    ['not JSON', '{', 'gs.json is not valid JSON'],
    [
      'for another package',
      googleServicesJson(GOOD, 'com.other'),
      'gs.json has no client for the package app.corvane',
    ],
    [
      'with a malformed key',
      googleServicesJson({ ...GOOD, apiKey: 'short' }, 'app.corvane'),
      'gs.json api_key.current_key must be 39',
    ],
  ])('is refused when %s', (_name, text, message) => {
    expect(() => firebaseOptionsFromGoogleServices(text, 'app.corvane', 'gs.json')).toThrow(
      message,
    );
  });
});
