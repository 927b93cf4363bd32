// The client id an authorisation request carries on each platform, which is also the one sent to Connect.
import { loadWithBuildEnv, TEST_CLOUD_ENV, type BuildEnv } from '../../../test/cloudEnv';

/**
 * A type alone, erased before running, so it does not load the module ahead of the environment.
 */
type Session = typeof import('./authorizationSession');

/**
 * The module reads its build settings while it loads, so the require must happen inside the
 * callback. The case's values are spread last and win over the shared ones.
 */
const load = (env: BuildEnv): Session =>
  loadWithBuildEnv({ ...TEST_CLOUD_ENV, ...env }, () => require('./authorizationSession') as Session);

const WEB = 'web-id.apps.googleusercontent.com';
const ANDROID = 'android-id.apps.googleusercontent.com';
const IOS = 'ios-id.apps.googleusercontent.com';
const LOCAL = 'kiv-local-web.apps.googleusercontent.com';
const PLACEHOLDER = 'kiv-placeholder.apps.googleusercontent.com';

describe('the request client id', () => {
  // With only the web id, the phones fall back to it. A phone id without a web one counts as not
  // configured, so even Android gets the placeholder.
  it.each([
    [
      'all three set',
      {
        EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: WEB,
        EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: ANDROID,
        EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: IOS,
      },
      [WEB, ANDROID, IOS],
    ],
    ['only the web one', { EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: WEB }, [WEB, WEB, WEB]],
    ['none, against the local cloud', { EXPO_PUBLIC_LOCAL_CLOUD: 'http://127.0.0.1:8787' }, [LOCAL, LOCAL, LOCAL]],
    ['none at all', {}, [PLACEHOLDER, PLACEHOLDER, PLACEHOLDER]],
    ['a phone id without a web one', { EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: ANDROID }, [PLACEHOLDER, PLACEHOLDER, PLACEHOLDER]],
  ])('with %s is the web, Android and iOS one in turn', (_, env, expected) => {
    const session = load(env);
    // The platform is passed as an argument, so one load answers for all three.
    expect(['web', 'android', 'ios'].map((platform) => session.requestClientId(platform))).toEqual(expected);
  });
});
