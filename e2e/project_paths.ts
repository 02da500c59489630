import path from 'node:path';

export const projectDir = path.resolve(__dirname, '..');
export const distDir = path.join(projectDir, 'dist');
export const certDir = path.join(projectDir, '.preview');
export const artifactsDir = path.join(__dirname, 'artifacts');
