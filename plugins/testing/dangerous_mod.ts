import type { ExpoConfig } from 'expo/config';
import type { ExportedConfig } from 'expo/config-plugins';

/** Runs a plugin's file-writing step, as prebuild would, on a project in a folder of the test's. */
export async function dangerousModIn(
  plugin: (config: ExpoConfig) => ExportedConfig,
  projectRoot: string,
  platformProjectRoot: string,
): Promise<void> {
  const config = plugin({ name: 'app', slug: 'app' });
  const mod = config.mods?.android?.dangerous;
  if (!mod) throw new Error('The plugin has no file-writing step.');
  await mod({
    ...config,
    modResults: {},
    modRawConfig: config,
    modRequest: {
      projectRoot,
      platformProjectRoot,
      modName: 'dangerous',
      platform: 'android',
      introspect: false,
    },
  });
}
