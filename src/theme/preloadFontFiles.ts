// Android reads the fonts from the app package: nothing to fetch ahead of the loader.
import type { FontSource } from 'expo-font';

export function preloadFontFiles(_sources: Readonly<Record<string, FontSource>>): void {}
