import path from 'node:path';

export const projectDir = path.resolve(__dirname, '..');
export const distDir = path.join(projectDir, 'dist');
/** The site's permissions the second build names, and where it is made. */
export const sitePermissionsNamed = 'camera,microphone,location';
export const sitePermissionsDistDir = path.join(projectDir, '.expo/web-site-permissions');
export const certDir = path.join(projectDir, '.preview');
export const artifactsDir = path.join(__dirname, 'artifacts');
