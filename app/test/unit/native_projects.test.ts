// Nothing native compiles on these machines, so these tests read the projects the way the
// Android and iOS build tools will, and fail when an entry the app relies on goes missing.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Element } from '@xmldom/xmldom';
import config from '../../capacitor.config';
import {
  type AsciiPlist,
  childElements,
  pngCoverage,
  pngHeader,
  readAsciiPlist,
  readPlist,
  readStrings,
  readXml,
} from './support/native_files';

const appDir = join(import.meta.dirname, '..', '..');
const androidMain = join(appDir, 'android', 'app', 'src', 'main');
const res = join(androidMain, 'res');
const iosApp = join(appDir, 'ios', 'App', 'App');
const pbxprojPath = join(appDir, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj');

const ANDROID = 'http://schemas.android.com/apk/res/android';
const attr = (element: Element, name: string) => element.getAttributeNS(ANDROID, name);

function present<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`${what} is missing`);
  return value;
}

function manifest() {
  const root = present(
    readXml(join(androidMain, 'AndroidManifest.xml')).documentElement,
    'manifest',
  );
  const application = present(childElements(root, 'application')[0], '<application>');
  const activities = childElements(application, 'activity');
  const main = present(
    activities.find((activity) => attr(activity, 'name') === '.MainActivity'),
    'MainActivity',
  );
  const filters = childElements(main, 'intent-filter').map((filter) => ({
    actions: childElements(filter, 'action').map((e) => attr(e, 'name')),
    categories: childElements(filter, 'category').map((e) => attr(e, 'name')),
    mimeTypes: childElements(filter, 'data').map((e) => attr(e, 'mimeType')),
  }));
  const metaData = new Map(
    childElements(application, 'meta-data').map((e) => [
      attr(e, 'name'),
      attr(e, 'value') ?? attr(e, 'resource'),
    ]),
  );
  return {
    permissions: childElements(root, 'uses-permission').map((e) => attr(e, 'name')),
    features: childElements(root, 'uses-feature').map((e) => [
      attr(e, 'name'),
      attr(e, 'required'),
    ]),
    application,
    main,
    filters,
    metaData,
  };
}

/** The values of one resource type (string, color) declared in a values folder. */
function androidValues(folder: string, type: string): Map<string, string> {
  const values = new Map<string, string>();
  const dir = join(res, folder);
  for (const file of [
    'strings.xml',
    'notifications.xml',
    'colors.xml',
    'ic_launcher_background.xml',
  ]) {
    const path = join(dir, file);
    if (!existsSync(path)) continue;
    for (const element of childElements(present(readXml(path).documentElement, path), type)) {
      values.set(element.getAttribute('name') ?? '', element.textContent ?? '');
    }
  }
  return values;
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

describe('Android manifest', () => {
  it.each([
    'android.permission.INTERNET',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_BACKGROUND_LOCATION',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_LOCATION',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  ])('asks for %s', (permission) => {
    expect(manifest().permissions).toContain(permission);
  });

  it('lets phones without GPS install the app', () => {
    expect(manifest().features).toContainEqual(['android.hardware.location.gps', 'false']);
  });

  it('starts the main activity from the launcher and from text shared by another app', () => {
    const { main, filters } = manifest();
    expect(filters).toContainEqual({
      actions: ['android.intent.action.MAIN'],
      categories: ['android.intent.category.LAUNCHER'],
      mimeTypes: [],
    });
    expect(filters).toContainEqual({
      actions: ['android.intent.action.SEND'],
      categories: ['android.intent.category.DEFAULT'],
      mimeTypes: ['text/plain'],
    });
    // A share while the app runs goes to the running activity instead of a second copy.
    expect(attr(main, 'launchMode')).toBe('singleTask');
    expect(attr(main, 'exported')).toBe('true');
  });

  it('builds the share receiver into the main activity under the names the app listens for', () => {
    const java = (name: string) =>
      readFileSync(join(androidMain, 'java', 'com', 'vennictarlo', 'vkt', `${name}.java`), 'utf8');
    const activity = java('MainActivity');
    const plugin = java('SharedTextPlugin');
    const adapter = readFileSync(join(appDir, 'src', 'platform', 'shared_text.ts'), 'utf8');
    // The bridge is built in super.onCreate: a plugin registered after it is never loaded.
    const registered = activity.indexOf('registerPlugin(SharedTextPlugin.class)');
    expect(registered).toBeGreaterThan(-1);
    expect(registered).toBeLessThan(activity.indexOf('super.onCreate('));
    expect(plugin).toContain('@CapacitorPlugin(name = "SharedText")');
    expect(adapter).toContain("registerPlugin<SharedTextPlugin>('SharedText')");
    expect(plugin).toContain('"textShared"');
    expect(adapter).toContain("addListener('textShared'");
    expect(plugin).toMatch(/@PluginMethod\s+public void takePending\(PluginCall call\)/);
    expect(plugin).toContain('protected void handleOnNewIntent(Intent intent)');
  });

  it('runs the position plugin as an unexported location service whose notice uses the positions channel', () => {
    const { application } = manifest();
    const plugin = join(
      appDir,
      '..',
      'node_modules',
      '@capacitor-community',
      'background-geolocation',
      'android',
      'src',
      'main',
    );
    const pluginService = present(
      childElements(
        present(
          childElements(
            present(
              readXml(join(plugin, 'AndroidManifest.xml')).documentElement,
              'plugin manifest',
            ),
            'application',
          )[0],
          'plugin application',
        ),
        'service',
      )[0],
      'plugin service',
    );
    const service = present(
      childElements(application, 'service').find(
        (element) => attr(element, 'name') === attr(pluginService, 'name'),
      ),
      'position service',
    );
    expect(attr(service, 'foregroundServiceType')).toBe('location');
    expect(attr(service, 'exported')).toBe('false');
    expect(service.getAttributeNS('http://schemas.android.com/tools', 'replace')).toBe(
      'android:exported',
    );
    // The plugin posts its notice on a channel named after its package; ours must be that one.
    const strings = androidValues('values', 'string');
    const pluginSource = readFileSync(
      join(
        plugin,
        'java',
        'com',
        'equimaps',
        'capacitor_background_geolocation',
        'BackgroundGeolocation.java',
      ),
      'utf8',
    );
    expect(pluginSource).toContain(
      'setChannelId(BackgroundGeolocationService.class.getPackage().getName())',
    );
    expect(strings.get('positions_channel_id')).toBe(
      'com.equimaps.capacitor_background_geolocation',
    );
    const icon = present(strings.get('capacitor_background_geolocation_notification_icon'), 'icon');
    const [type = '', name = ''] = icon.split('/');
    expect(existsSync(join(res, `${type}-mdpi`, `${name}.png`))).toBe(true);
    expect(strings.get('capacitor_background_geolocation_notification_color')).toBe(
      androidValues('values', 'color').get('notification_tint'),
    );
  });

  it('refuses clear-text traffic', () => {
    expect(attr(manifest().application, 'usesCleartextTraffic')).toBe('false');
  });

  it('names an application class that exists and creates the channel push messages use', () => {
    const { application, metaData } = manifest();
    const className = present(attr(application, 'name'), 'application class');
    const source = readFileSync(
      join(
        androidMain,
        'java',
        'com',
        'vennictarlo',
        'vkt',
        `${className.replace(/^\./, '')}.java`,
      ),
      'utf8',
    );
    const strings = androidValues('values', 'string');
    const channel = metaData.get('com.google.firebase.messaging.default_notification_channel_id');
    expect(channel).toBe('@string/orders_channel_id');
    expect(strings.get('orders_channel_id')).toBe('orders');
    for (const id of ['orders_channel_id', 'positions_channel_id']) {
      expect(source).toContain(`getString(R.string.${id})`);
    }
  });

  it('finds every resource that the manifest, the launcher icon and the theme name', () => {
    const { application, metaData } = manifest();
    const references = [
      attr(application, 'icon'),
      attr(application, 'roundIcon'),
      attr(application, 'label'),
      ...metaData.values(),
      ...['ic_launcher.xml', 'ic_launcher_round.xml'].flatMap((file) =>
        childElements(
          present(readXml(join(res, 'mipmap-anydpi-v26', file)).documentElement, file),
        ).map((layer) => attr(layer, 'drawable')),
      ),
      ...childElements(
        present(readXml(join(res, 'values', 'styles.xml')).documentElement, 'styles'),
        'style',
      ).flatMap((style) => childElements(style, 'item').map((item) => item.textContent)),
    ].filter((value): value is string => /^@(string|color|mipmap|drawable)\//.test(value ?? ''));
    expect(references.length).toBeGreaterThan(8);
    const strings = androidValues('values', 'string');
    const colours = androidValues('values', 'color');
    const missing = references.filter((reference) => {
      const [type, name = ''] = reference.slice(1).split('/');
      if (type === 'string') return !strings.has(name);
      // Colours such as colorPrimary come from the Capacitor library.
      if (type === 'color') return !colours.has(name) && !name.startsWith('color');
      if (type === 'mipmap') {
        return !Object.keys(densities).every((d) =>
          existsSync(join(res, `mipmap-${d}`, `${name}.png`)),
        );
      }
      return !['drawable', ...Object.keys(densities).map((d) => `drawable-${d}`)].some((folder) =>
        existsSync(join(res, folder, `${name}.png`)),
      );
    });
    expect(missing).toEqual([]);
  });

  it('has an Arabic text for every English one that is translated', () => {
    const english = [...androidValues('values', 'string')].filter(
      ([name]) =>
        !['app_name', 'title_activity_main', 'package_name', 'custom_url_scheme'].includes(name),
    );
    // Channel ids and the position plugin's settings (a reference, an icon, a colour) are no wording.
    const translatable = english.filter(
      ([name]) =>
        !name.endsWith('_channel_id') && !name.startsWith('capacitor_background_geolocation_'),
    );
    const arabic = androidValues('values-ar', 'string');
    for (const [name, text] of translatable) {
      expect(arabic.get(name), name).toMatch(/[\u0600-\u06ff]/);
      expect(arabic.get(name)).not.toBe(text);
    }
    expect(translatable.length).toBeGreaterThanOrEqual(4);
  });

  it('applies the Firebase plugin only when the operator supplied google-services.json', () => {
    const gradle = readFileSync(join(appDir, 'android', 'app', 'build.gradle'), 'utf8');
    const guarded =
      /def servicesJSON = file\('google-services.json'\)\s*if \(servicesJSON\.text\) \{\s*apply plugin: 'com\.google\.gms\.google-services'/;
    expect(gradle).toMatch(guarded);
    expect(gradle.match(/apply plugin: 'com\.google\.gms\.google-services'/g)).toHaveLength(1);
  });
});

describe('launcher icons and launch screens', () => {
  it.each(Object.entries(densities))(
    'has the %s launcher icons at their sizes',
    (density, scale) => {
      const mipmap = join(res, `mipmap-${density}`);
      const sizes = {
        'ic_launcher.png': 48,
        'ic_launcher_round.png': 48,
        'ic_launcher_foreground.png': 108,
        'ic_launcher_monochrome.png': 108,
      };
      for (const [file, dp] of Object.entries(sizes)) {
        expect(pngHeader(join(mipmap, file)), file).toMatchObject({
          width: dp * scale,
          height: dp * scale,
        });
      }
      expect(pngHeader(join(res, `drawable-${density}`, 'ic_stat_vkt.png'))).toMatchObject({
        width: 24 * scale,
        height: 24 * scale,
      });
    },
  );

  // A mask or transform gone wrong in the artwork renders a blank or a filled square.
  it.each([
    'mipmap-xxxhdpi/ic_launcher_foreground.png',
    'mipmap-xxxhdpi/ic_launcher_monochrome.png',
    'mipmap-mdpi/ic_launcher_monochrome.png',
    'drawable-xxxhdpi/ic_stat_vkt.png',
    'drawable-mdpi/ic_stat_vkt.png',
  ])('draws the parcel on the transparent %s', (file) => {
    const coverage = pngCoverage(join(res, file));
    expect(coverage).toBeGreaterThan(0.1);
    expect(coverage).toBeLessThan(0.7);
  });

  it('draws the launch screens upright and on their side', () => {
    for (const density of Object.keys(densities)) {
      const port = pngHeader(join(res, `drawable-port-${density}`, 'splash.png'));
      const land = pngHeader(join(res, `drawable-land-${density}`, 'splash.png'));
      expect(port.height).toBeGreaterThan(port.width);
      expect([land.width, land.height]).toEqual([port.height, port.width]);
    }
  });

  it('gives iOS every image its asset catalogue names, and an app icon without transparency', () => {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const dir = join(iosApp, 'Assets.xcassets', set);
      const contents = JSON.parse(readFileSync(join(dir, 'Contents.json'), 'utf8')) as {
        images: Array<{ filename?: string; size?: string; scale?: string }>;
      };
      const named = contents.images.filter((image) => image.filename);
      expect(named.length).toBeGreaterThan(0);
      for (const image of named) {
        const header = pngHeader(join(dir, present(image.filename, 'file name')));
        if (image.size) {
          const points = Number(image.size.split('x')[0]);
          expect(header.width).toBe(points * Number((image.scale ?? '1x').replace('x', '')));
        }
      }
    }
    // The App Store refuses an icon with an alpha channel.
    const icon = pngHeader(
      join(iosApp, 'Assets.xcassets', 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
    );
    expect(icon).toEqual({ width: 1024, height: 1024, colourType: 2 });
  });
});

describe('iOS Info.plist', () => {
  const usageKeys = [
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
  ];

  it('explains location use, runs location and push in the background, and keeps secure transport', () => {
    const plist = readPlist(join(iosApp, 'Info.plist'));
    for (const key of usageKeys) expect(plist[key], key).toMatch(/\w{3,}.{30,}/);
    expect(plist.UIBackgroundModes).toEqual(
      expect.arrayContaining(['location', 'remote-notification']),
    );
    expect(plist.CFBundleLocalizations).toEqual(expect.arrayContaining(['en', 'ar']));
    expect(plist).not.toHaveProperty('NSAppTransportSecurity');
  });

  it.each([
    ['en', /^[^\u0600-\u06ff]+$/],
    ['ar', /[\u0600-\u06ff]/],
  ])('has the location texts in %s', (language, script) => {
    const table = readStrings(join(iosApp, `${language}.lproj`, 'InfoPlist.strings'));
    for (const key of usageKeys) expect(table.get(key), key).toMatch(script);
  });

  it('is built with the push entitlement and both string tables', () => {
    const project = readAsciiPlist(pbxprojPath) as Record<string, AsciiPlist>;
    const objects = project.objects as Record<string, Record<string, AsciiPlist>>;
    const object = (id: AsciiPlist | undefined) => present(objects[String(id)], `object ${id}`);
    const target = present(
      Object.values(objects).find((o) => o.isa === 'PBXNativeTarget' && o.name === 'App'),
      'App target',
    );
    const configurations = object(target.buildConfigurationList).buildConfigurations as string[];
    expect(configurations).toHaveLength(2);
    for (const id of configurations) {
      const settings = object(id).buildSettings as Record<string, string>;
      expect(settings.PRODUCT_BUNDLE_IDENTIFIER).toBe(config.appId);
      expect(
        settings.CODE_SIGN_ENTITLEMENTS,
        `CODE_SIGN_ENTITLEMENTS of ${object(id).name}`,
      ).toBeTypeOf('string');
      const entitlements = readPlist(
        join(appDir, 'ios', 'App', present(settings.CODE_SIGN_ENTITLEMENTS, 'entitlements')),
      );
      expect(entitlements['aps-environment']).toMatch(/^(development|production)$/);
    }

    const resources = present(
      (target.buildPhases as string[])
        .map(object)
        .find((phase) => phase.isa === 'PBXResourcesBuildPhase'),
      'resources phase',
    );
    const stringsGroup = present(
      (resources.files as string[])
        .map((id) => object(object(id).fileRef))
        .find((file) => file.name === 'InfoPlist.strings'),
      'InfoPlist.strings in the resources phase',
    );
    expect(stringsGroup.isa).toBe('PBXVariantGroup');
    const variants = (stringsGroup.children as string[]).map((id) => object(id).path as string);
    expect(variants.sort()).toEqual(['ar.lproj/InfoPlist.strings', 'en.lproj/InfoPlist.strings']);
    for (const path of variants) expect(existsSync(join(iosApp, path)), path).toBe(true);

    const root = object(project.rootObject);
    expect(root.knownRegions).toEqual(expect.arrayContaining(['en', 'ar']));
  });
});

describe('app identity', () => {
  it('is the same in the Capacitor configuration and both projects', () => {
    const gradle = readFileSync(join(appDir, 'android', 'app', 'build.gradle'), 'utf8');
    const strings = androidValues('values', 'string');
    const plist = readPlist(join(iosApp, 'Info.plist'));
    expect(config).toMatchObject({
      appId: 'com.vennictarlo.vkt',
      appName: 'Vennic Tarlo',
      webDir: 'dist',
      android: { useLegacyBridge: true },
    });
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(strings.get('app_name')).toBe(config.appName);
    expect(plist.CFBundleDisplayName).toBe(config.appName);
  });
});
