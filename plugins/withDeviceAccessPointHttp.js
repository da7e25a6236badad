// Plain HTTP is refused everywhere except the address a controller serves on
// its own access point during Wi-Fi provisioning (its network's .1 gateway).
// Android's network security config takes exact hosts, not ranges, so the
// usual soft-AP gateways are listed; localhost and the emulator host stay
// open for development builds talking to a local bundler.
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const CLEARTEXT_HOSTS = [
  '192.168.4.1',
  '192.168.0.1',
  '192.168.1.1',
  '192.168.2.1',
  '10.0.0.1',
  '10.10.10.1',
  'localhost',
  '127.0.0.1',
  '10.0.2.2',
];

function configXml() {
  const domains = CLEARTEXT_HOSTS.map((h) => `    <domain includeSubdomains="false">${h}</domain>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

module.exports = function withDeviceAccessPointHttp(config) {
  config = withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application?.[0];
    if (app) {
      app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
      delete app.$['android:usesCleartextTraffic'];
    }
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'network_security_config.xml'), configXml());
      return cfg;
    },
  ]);
};
