import fs from 'node:fs';
import path from 'node:path';
import { resolveInside } from './static';

/** The bucket folder that serves a language code: zh for Chinese codes and tw, en otherwise. */
export function assetLanguage(code: string): 'en' | 'zh' {
  const lower = code.toLowerCase();
  return lower === 'zh' || lower.startsWith('zh-') || lower.startsWith('zh_') || lower === 'tw' ? 'zh' : 'en';
}

/** A language code such as "en", "zh", "zh-Hant" or "tw"; the web build's asset folders are none. */
export const isLanguageCode = (code: string): boolean => /^[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{2,8})*$/.test(code);

/** The file of a bucket path, relative to the bucket root, or null when there is none. */
export function assetFile(root: string, lang: string, filePath: string): string | null {
  const folder = path.join(root, assetLanguage(lang));
  const relative = fileInside(folder, '/' + filePath);
  return relative === null ? null : path.posix.join(assetLanguage(lang), relative);
}

/** An existing file of a URL path inside root, relative to root, or null. */
export function fileInside(root: string, urlPath: string): string | null {
  const full = resolveInside(root, urlPath);
  if (!full) return null;
  try {
    if (!fs.statSync(full).isFile()) return null;
  } catch {
    return null;
  }
  return path.relative(root, full).split(path.sep).join('/');
}
