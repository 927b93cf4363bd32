// In the browser the font files are asked for at once, while the rest of the bundle is evaluated: the
// loader's own requests only leave once that work is over, and then find the files on their way.
import { Asset } from 'expo-asset';
import type { FontSource } from 'expo-font';

function fileOf(source: FontSource): string | null {
  if (typeof source === 'number') return Asset.fromModule(source).uri || null;
  if (typeof source === 'string') return source || null;
  if (source && typeof source === 'object' && 'uri' in source) {
    return typeof source.uri === 'string' ? source.uri : typeof source.uri === 'number' ? Asset.fromModule(source.uri).uri : null;
  }
  return null;
}

export function preloadFontFiles(sources: Readonly<Record<string, FontSource>>): void {
  if (typeof document === 'undefined') return;
  for (const source of Object.values(sources)) {
    let file: string | null = null;
    try {
      file = fileOf(source);
    } catch {
      // A source the asset registry does not know: the loader reports it.
    }
    if (!file) continue;
    const link = document.createElement('link');
    link.setAttribute('rel', 'preload');
    link.setAttribute('as', 'font');
    // Fonts are fetched in CORS mode; a preload without it would not be reused by the font's own request.
    link.setAttribute('crossorigin', 'anonymous');
    link.setAttribute('href', file);
    document.head.appendChild(link);
  }
}
