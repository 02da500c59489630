import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { XML, type AndroidConfig, type ExportedConfig } from 'expo/config-plugins';

import { templateFile } from './expo_prebuild';

export type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const root = join(__dirname, '../..');

/** A manifest as prebuild reads it from XML. */
export async function parseManifest(xml: string): Promise<AndroidManifest> {
  return (await XML.parseXMLAsync(xml)) as unknown as AndroidManifest;
}

/** The manifest of the template that prebuild starts from. */
export async function templateManifest(): Promise<AndroidManifest> {
  return parseManifest((await templateFile('AndroidManifest.xml')).toString('utf8'));
}

/** Runs a plugin's manifest step, as prebuild would, on a manifest in memory. */
export async function manifestAfter(
  plugin: (config: ExpoConfig) => ExportedConfig,
  manifest: AndroidManifest,
): Promise<AndroidManifest> {
  const config = plugin({ name: 'app', slug: 'app' });
  const mod = config.mods?.android?.manifest;
  if (!mod) throw new Error('The plugin has no manifest step.');
  const done = await mod({
    ...config,
    modResults: manifest,
    modRawConfig: config,
    modRequest: {
      projectRoot: root,
      platformProjectRoot: join(root, 'android'),
      modName: 'manifest',
      platform: 'android',
      introspect: true,
    },
  });
  return done.modResults;
}
