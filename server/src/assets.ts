import fs from 'node:fs';
import path from 'node:path';
import { resolveInside } from './static';

/** The bucket folder that serves a language code: zh for Chinese codes and tw, en otherwise. */
export function assetLanguage(code: string): 'en' | 'zh' {
  const lower = code.toLowerCase();
  return lower === 'zh' || lower.startsWith('zh-') || lower.startsWith('zh_') || lower === 'tw' ? 'zh' : 'en';
}

/** The file of a bucket path, relative to the bucket root, or null when there is none. */
export function assetFile(root: string, lang: string, filePath: string): string | null {
  const folder = assetLanguage(lang);
  const full = resolveInside(path.join(root, folder), '/' + filePath);
  if (!full) return null;
  try {
    if (!fs.statSync(full).isFile()) return null;
  } catch {
    return null;
  }
  return path.relative(root, full).split(path.sep).join('/');
}
