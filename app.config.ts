import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { assertReleaseReady, variantOf } = require('./scripts/release-config');

/**
 * The phone app's configuration: app.json holds what every build shares (name, version,
 * look); the build profile's environment (eas.json, or the shell) supplies the servers,
 * keys, store ids and push files, which the repository never holds. A preview or
 * production build without them, or with a loopback address, stops here.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const env = process.env;
  const variant = variantOf(env);
  assertReleaseReady(env, __dirname);
  const release = variant !== 'development';
  const value = (name: string) => env[name]?.trim() || undefined;
  // Development builds install beside the store app.
  const devId = 'com.trevanta.kalvor.library.dev';
  const updatesUrl = value('KALVOR_UPDATES_URL');
  const updatesCertificate = value('KALVOR_UPDATES_CERTIFICATE');
  const projectId = value('EAS_PROJECT_ID');

  return {
    ...config,
    name: config.name ?? 'Kalvor',
    slug: config.slug ?? 'kalvor_app',
    version: config.version,
    ios: {
      ...config.ios,
      bundleIdentifier: value('KALVOR_IOS_BUNDLE_ID') ?? devId,
      googleServicesFile: value('GOOGLE_SERVICE_INFO_PLIST'),
    },
    android: {
      ...config.android,
      package: value('KALVOR_ANDROID_PACKAGE') ?? devId,
      googleServicesFile: value('GOOGLE_SERVICES_JSON'),
    },
    // Over-the-air updates stay off until an update server and code signing are configured.
    updates:
      updatesUrl && updatesCertificate
        ? {
            ...config.updates,
            enabled: true,
            url: updatesUrl,
            codeSigningCertificate: updatesCertificate,
            codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
          }
        : { ...config.updates, enabled: false },
    extra: {
      ...config.extra,
      variant,
      release,
      ...(projectId ? { eas: { projectId } } : {}),
    },
  };
};
