// Android 14+ refuses a foreground service whose manifest entry has no type.
// The background connection is no data sync (Android 15 caps that at 6 h a
// day) and no device-to-device messaging, so it is declared as "specialUse"
// with the reason Play's review reads.
const { withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';
const TYPE = 'specialUse';
const SUBTYPE =
  'Mantiene la conexión con el servidor de la empresa para avisar de mensajes nuevos de clientes de WhatsApp; la app no usa un servicio de notificaciones push.';

const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
  // The headless task service holds a partial wake lock while it runs.
  'android.permission.WAKE_LOCK',
];

function ensurePermissions(manifest) {
  const list = (manifest['uses-permission'] ??= []);
  for (const name of PERMISSIONS) {
    if (!list.some((p) => p.$['android:name'] === name)) list.push({ $: { 'android:name': name } });
  }
}

function ensureService(app) {
  const services = (app.service ??= []);
  let service = services.find((s) => s.$['android:name'] === SERVICE);
  if (!service) {
    service = { $: { 'android:name': SERVICE } };
    services.push(service);
  }
  service.$['android:exported'] = 'false';
  service.$['android:foregroundServiceType'] = TYPE;
  service.property = [
    {
      $: {
        'android:name': 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
        'android:value': SUBTYPE,
      },
    },
  ];
}

module.exports = function withBackgroundService(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    ensurePermissions(manifest);
    const app = manifest.application?.[0];
    if (app) ensureService(app);
    return cfg;
  });
};
